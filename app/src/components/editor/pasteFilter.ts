import { isHtmlFromWord } from 'jodit/esm/core/helpers/checker/is-html-from-word.js';

export interface PasteRule {
  /** Insert everything pasted as plain text. */
  plainText: boolean;
  /** Elements that survive a paste from a word processor, e.g. "b,strong,i,em,p". */
  wordElements: string;
  /** Keep the style attribute of what survives a word-processor paste. */
  keepStyles: boolean;
  /** Whether a pasted frame's address may stay. */
  allowFrame: (src: string | null) => boolean;
}

/** Elements whose content is not text to keep: they go whole. */
const DROPPED = new Set(['script', 'style', 'meta', 'link', 'title', 'head', 'xml', 'template', 'object', 'embed', 'noscript']);

/** Attributes a surviving element keeps besides its style. */
const KEPT_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title', 'target'],
  img: ['src', 'alt', 'title', 'width', 'height'],
};

const BLOCKS = /^(p|div|li|h[1-6]|tr|table|ul|ol|blockquote|pre|section|article|header|footer)$/;

function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The text of pasted markup, one line per block or line break. */
export function plainTextOf(html: string): string {
  const lines: string[] = [];
  let line = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      line += (node.nodeValue ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (!(node instanceof Element)) return;
    const name = node.localName;
    if (DROPPED.has(name)) return;
    if (name === 'br') {
      lines.push(line);
      line = '';
      return;
    }
    const block = BLOCKS.test(name);
    if (block && line.trim()) {
      lines.push(line);
      line = '';
    }
    for (const child of Array.from(node.childNodes)) walk(child);
    if (block && line.trim()) {
      lines.push(line);
      line = '';
    }
  };
  walk(parse(html));
  if (line.trim()) lines.push(line);
  return lines
    .map((text) => text.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Word-processor markup cut down to the listed elements. */
export function wordProcessorMarkup(html: string, elements: ReadonlySet<string>, keepStyles: boolean): string {
  const body = parse(html);
  const visit = (parent: Node): void => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === Node.COMMENT_NODE || node.nodeType === Node.PROCESSING_INSTRUCTION_NODE) {
        node.remove();
        continue;
      }
      if (!(node instanceof Element)) continue;
      const name = node.localName.toLowerCase();
      if (DROPPED.has(name)) {
        node.remove();
        continue;
      }
      visit(node);
      if (!elements.has(name)) {
        const children = Array.from(node.childNodes);
        if (children.length) node.replaceWith(...children);
        else node.remove();
        continue;
      }
      const kept = KEPT_ATTRIBUTES[name] ?? [];
      for (const attribute of Array.from(node.attributes)) {
        const keep = kept.includes(attribute.name) || (keepStyles && attribute.name === 'style');
        if (!keep) node.removeAttribute(attribute.name);
      }
    }
  };
  visit(body);
  return body.innerHTML.trim();
}

/**
 * What a paste inserts. Plain-text mode keeps only the text; markup from a
 * word processor keeps only the listed elements (with their styles); other
 * markup goes in as it came, less frames from hosts we do not embed.
 */
export function preparePaste(html: string, rule: PasteRule): string {
  if (rule.plainText) return escapeText(plainTextOf(html)).replaceAll('\n', '<br>');
  if (isHtmlFromWord(html)) {
    const elements = new Set(
      rule.wordElements
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean),
    );
    return wordProcessorMarkup(html, elements, rule.keepStyles);
  }
  if (!/<iframe/i.test(html)) return html;
  const body = parse(html);
  let refused = false;
  for (const frame of Array.from(body.querySelectorAll('iframe'))) {
    if (!rule.allowFrame(frame.getAttribute('src'))) {
      frame.remove();
      refused = true;
    }
  }
  return refused ? body.innerHTML : html;
}
