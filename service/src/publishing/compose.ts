import type { MarkupPolicy } from '@qcso/protocol';
import { escapeHtml } from '../kit/html.ts';
import { sanitizeMarkup } from '../site/markup.ts';
import type { Publication } from './registry.ts';

/** Site-relative "plugins/" links made absolute, by the rule the app's editors use. */
export const absoluteLinks = (html: string, base: string): string => html.replaceAll('"plugins/', `"${base}/plugins/`);

const NAMED: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  copy: '©',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (entity: string, name: string) => {
    if (name.startsWith('#')) {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    }
    return NAMED[name.toLowerCase()] ?? entity;
  });
}

const SKIPPED = new Set(['script', 'style', 'head', 'title']);
const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'tr',
  'table',
  'ul',
  'ol',
  'blockquote',
  'center',
  'section',
  'article',
  'header',
  'footer',
  'hr',
]);
const TAG_NAME = /^(\/?)([a-zA-Z][a-zA-Z0-9]*)/;
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/**
 * Readable plain text of markup, for the mail's text part: blocks on their
 * own lines, list items with a dash, links followed by their address. One
 * pass over the text, so long or broken markup costs no more than short.
 */
export function htmlToText(html: string): string {
  let out = '';
  let skipping: string | undefined;
  const anchors: { href: string; start: number }[] = [];
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    const textEnd = open < 0 ? html.length : open;
    if (!skipping) out += html.slice(at, textEnd);
    if (open < 0) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close < 0 ? html.length : close + 3;
      continue;
    }
    const close = html.indexOf('>', open);
    if (close < 0) {
      if (!skipping) out += html.slice(open);
      break;
    }
    at = close + 1;
    const tag = html.slice(open + 1, close);
    const match = TAG_NAME.exec(tag);
    if (!match) {
      // A "<" that opens no tag is text.
      if (!skipping) out += html.slice(open, close + 1);
      continue;
    }
    const closing = match[1] === '/';
    const name = (match[2] ?? '').toLowerCase();
    if (skipping) {
      if (closing && name === skipping) skipping = undefined;
      continue;
    }
    if (!closing && SKIPPED.has(name)) skipping = name;
    else if (name === 'br') out += '\n';
    else if (name === 'li' && !closing) out += '\n- ';
    else if ((name === 'td' || name === 'th') && closing) out += ' ';
    else if (BLOCKS.has(name)) out += '\n\n';
    else if (name === 'a' && !closing) {
      const href = HREF.exec(tag);
      // Kept encoded: the whole text is decoded once at the end.
      anchors.push({ href: (href?.[1] ?? href?.[2] ?? href?.[3] ?? '').trim(), start: out.length });
    } else if (name === 'a' && closing) {
      const anchor = anchors.pop();
      const label = anchor ? decodeEntities(out.slice(anchor.start)).trim() : '';
      const target = anchor ? decodeEntities(anchor.href) : '';
      if (anchor && label !== '' && label !== target && /^(https?:|mailto:|tel:)/i.test(target)) out += ` (${anchor.href})`;
    }
  }
  return decodeEntities(out)
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A suggested subject within `max` characters, cut after a word unless that loses more than a fifth. */
export function fitSubject(subject: string, max: number): string {
  const line = subject.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return (space >= max * 0.8 ? cut.slice(0, space) : cut).trim();
}

export interface ComposedMail {
  html: string;
  text: string;
}

/**
 * The mail of a publication: an HTML document (the chosen header picture,
 * the content made safe by `policy`, a link to the record's page) with
 * absolute addresses, and its plain-text form. The preview page on the site shows the same document.
 */
export function composeMail(
  publication: Publication,
  base: string,
  header: number | undefined,
  policy: MarkupPolicy,
): ComposedMail {
  const headerHtml =
    header === undefined
      ? ''
      : `<p class="header"><img src="${escapeHtml(`${base}/plugins/show_image.php?id=${header}`)}" alt=""></p>\n`;
  const link = `<p class="more"><a href="${escapeHtml(publication.pageUrl)}">See this on our web site</a></p>`;
  // Staff markup in the record goes through the one allow-list before any mail or preview carries it.
  const content = absoluteLinks(sanitizeMarkup(publication.html, policy), base);
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(publication.title)}</title>
<style>
body { font-family: Arial, Helvetica, sans-serif; line-height: 1.5; color: #1a1a1a; margin: 0 auto; max-width: 40rem; padding: 1rem; }
img { max-width: 100%; height: auto; }
.pictures img { display: block; margin: 0 0 0.5rem; }
th { text-align: left; vertical-align: top; padding-right: 1rem; }
.status { color: #b00000; }
</style>
</head>
<body>
${headerHtml}${content}
${link}
</body>
</html>
`;
  const text = `${htmlToText(`${content}\n`)}\n\nSee this on our web site: ${publication.pageUrl}\n`;
  return { html, text };
}
