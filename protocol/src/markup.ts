/**
 * The one allow-list for rich text from the back end, applied by the app
 * before markup is shown or enters the editor and by the service before a
 * site page or a mail carries it. Both sides hand in their own DOMPurify
 * (the browser's window, or a DOM made on the server), so neither keeps what
 * the other would drop.
 *
 * What survives: formatting, tables, links of the followable schemes and the
 * app's own screen addresses, pictures from the agency's site (site-relative,
 * on its hosts) and data addresses, frames from the video hosts, inline styles
 * without addresses, variables or positioning beyond relative. What goes:
 * scripts, handlers, script and data links, SVG and MathML, forms and their
 * controls, style sheets, meta, base, link, objects and embeds, foreign frames
 * and pictures, a link's hold on the page that opened it, and the control
 * characters that reorder or break what a reader sees.
 */
import type { Config, DOMPurify, UponSanitizeAttributeHookEvent } from 'dompurify';

export interface MarkupPolicy {
  /** Hosts whose players may be embedded as frames. */
  readonly videoHosts: readonly string[];
  /** Hosts (with their port, if any) that pictures may come from besides site-relative and data addresses. */
  readonly pictureHosts: readonly string[];
  /** Gives ids and names a prefix, so stored markup cannot stand in for the page's own globals. */
  readonly prefixNames: boolean;
}

/** What DOMPurify puts before ids and names when `prefixNames` is on. */
export const NAME_PREFIX = 'user-content-';

/**
 * Addresses a link or picture may carry: the followable schemes, and
 * addresses without a scheme (site-relative pictures, the app's own "#/"
 * screens). DOMPurify strips white space and control characters before it
 * tests this.
 */
export const ALLOWED_ADDRESS = /^(?:(?:file|https?|ftp|mailto|sms|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'keygen',
  'output',
  'frame',
  'frameset',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'portal',
];

const SETTINGS: Config = {
  // HTML only: SVG and MathML can load pictures and fonts by addresses this list does not see.
  USE_PROFILES: { html: true },
  // A comment that opens the text stays in it, rather than going before the document.
  FORCE_BODY: true,
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  // Records keep comments (an import note, a page break); those that could close a tag go.
  ADD_TAGS: ['iframe', '#comment'],
  ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling', 'marginwidth', 'marginheight', 'loading'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'ping', 'srcset', 'imagesrcset', 'http-equiv'],
};

/** Attributes that make the browser fetch a picture or media, by element. */
const PICTURE_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  img: ['src'],
  video: ['src', 'poster'],
  audio: ['src'],
  source: ['src'],
  track: ['src'],
  table: ['background'],
  td: ['background'],
  th: ['background'],
  tr: ['background'],
  tbody: ['background'],
  thead: ['background'],
  tfoot: ['background'],
  body: ['background'],
};

/** A base no address in stored markup can name on purpose, to tell site-relative addresses apart. */
const RELATIVE_BASE = 'http://relative.invalid/';

/** Whether an address of an element's picture is site-relative, a data address, or on one of the hosts. */
export function isAllowedPicture(address: string, hosts: readonly string[]): boolean {
  const value = address.trim();
  if (/^data:/i.test(value)) return true;
  let url: URL;
  try {
    url = new URL(value, RELATIVE_BASE);
  } catch {
    return false;
  }
  if (url.href.startsWith(RELATIVE_BASE)) return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  return hosts.some((host) => host.toLowerCase() === url.host);
}

/** Whether a frame may load this address: http(s), absolute, on an allowed host. */
export function isAllowedFrame(src: string | null | undefined, hosts: readonly string[]): boolean {
  if (typeof src !== 'string') return false;
  let url: URL;
  try {
    url = new URL(src.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password) return false;
  return hosts.includes(url.hostname);
}

/** A style declaration that loads something, runs script in old engines, or takes the screen. */
const LOADING_OR_RUNNING =
  /url\s*\(|image(?:-set)?\s*\(|cross-fade\s*\(|element\s*\(|expression\s*\(|javascript\s*:|vbscript\s*:|@import|-moz-binding|behavior\s*:/i;
/**
 * Values the filter cannot read as written: a variable, the browser's
 * environment or an attribute can stand for any value (fixed positioning
 * among them), and a custom property defines what a variable stands for.
 */
const UNRESOLVED = /^\s*--|\b(?:var|env|attr)\s*\(/i;
/** Positioning that lets a block leave the flow and lie over the page around it; static and relative stay. */
const POSITION = /^\s*position\s*:\s*([a-z-]*)/i;
const KEPT_POSITIONS = new Set(['static', 'relative']);

/** Whether a declaration, comments taken out, may stay. */
function keptDeclaration(declaration: string): boolean {
  if (declaration.includes('\\')) return false;
  const plain = declaration.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  if (LOADING_OR_RUNNING.test(plain) || UNRESOLVED.test(plain)) return false;
  const position = POSITION.exec(plain);
  return !position || KEPT_POSITIONS.has((position[1] ?? '').toLowerCase());
}

/**
 * An inline style without the declarations that fetch an address (url(),
 * image-set() and the like), run script in old engines, or lay a block over
 * the page: positioning other than static or relative, and the variables,
 * custom properties, env() and attr() that could spell it where this filter
 * does not look. A declaration that escapes characters goes too, since an
 * escape can spell any of those. Unchanged when nothing goes; undefined when
 * nothing is left.
 */
export function cleanStyle(style: string): string | undefined {
  const declarations = style.split(';');
  const kept = declarations.filter(keptDeclaration);
  if (kept.length === declarations.length) return style;
  const text = kept.join(';').trim();
  return text.replace(/;/g, '').trim() === '' ? undefined : text;
}

/**
 * Characters a reader does not see that change what is seen: controls other
 * than tab and line ends, the bidirectional overrides, embeddings and
 * isolates that show text reversed (a link or a file name spelled
 * backwards), and the line and paragraph separators, which old script
 * engines and some mail readers take for a line end.
 */
// eslint-disable-next-line no-control-regex -- these controls are what it looks for
const HIDDEN_CONTROLS = /[\u0000-\u0008\u000b\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const SEPARATORS = /[\u2028\u2029]/g;

/** Markup without those characters; a separator becomes a line end, which markup reads as a blank. */
export function withoutHiddenControls(html: string): string {
  return html.replace(HIDDEN_CONTROLS, '').replace(SEPARATORS, '\n');
}

/**
 * A link's `rel` without `opener`, which would hand the page it opens a hold
 * on this one, and with `noopener` where a named target would give it one.
 * Unchanged when nothing needs it; undefined when nothing is left.
 */
export function cleanRel(rel: string | null, target: string | null): string | undefined {
  const words = (rel ?? '').split(/\s+/).filter((word) => word !== '');
  const kept = words.filter((word) => word.toLowerCase() !== 'opener');
  const named = target !== null && !['', '_self', '_parent', '_top', '_blank'].includes(target.trim().toLowerCase());
  const lower = kept.map((word) => word.toLowerCase());
  if (named && !lower.includes('noopener') && !lower.includes('noreferrer')) kept.push('noopener');
  if (kept.length === words.length && kept.every((word, index) => word === words[index])) return rel ?? undefined;
  return kept.length === 0 ? undefined : kept.join(' ');
}

/** What the hooks touch of an element; written out so the service, which has no DOM types, reads this file too. */
interface HookedElement {
  readonly nodeName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  remove(): void;
}

const asElement = (node: unknown): HookedElement | undefined =>
  typeof node === 'object' && node !== null && 'getAttribute' in node ? (node as HookedElement) : undefined;

/**
 * A sanitiser over the given DOMPurify, by the one allow-list. The policy is
 * handed in with every call: the hosts may differ from one agency to the next.
 */
export function markupSanitizer(purifier: DOMPurify): (html: string, policy: MarkupPolicy) => string {
  let current: MarkupPolicy = { videoHosts: [], pictureHosts: [], prefixNames: false };
  purifier.addHook('uponSanitizeElement', (node, data) => {
    const element = asElement(node);
    if (data.tagName === 'iframe' && element && !isAllowedFrame(element.getAttribute('src'), current.videoHosts)) {
      element.remove();
    }
  });
  purifier.addHook('uponSanitizeAttribute', (node, data: UponSanitizeAttributeHookEvent) => {
    const tag = asElement(node)?.nodeName.toLowerCase() ?? '';
    if (PICTURE_ATTRIBUTES[tag]?.includes(data.attrName) && !isAllowedPicture(data.attrValue, current.pictureHosts)) {
      data.keepAttr = false;
    }
  });
  // Values change in place here, so attributes keep their order and an edited record saves as it was.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = asElement(node);
    if (!element) return;
    const style = element.getAttribute('style');
    if (style !== null) {
      const clean = cleanStyle(style);
      if (clean === undefined) element.removeAttribute('style');
      else if (clean !== style) element.setAttribute('style', clean);
    }
    if (element.nodeName.toLowerCase() === 'a' || element.nodeName.toLowerCase() === 'area') {
      const rel = element.getAttribute('rel');
      const clean = cleanRel(rel, element.getAttribute('target'));
      if (clean === undefined) element.removeAttribute('rel');
      else if (clean !== rel) element.setAttribute('rel', clean);
    }
    if (!current.prefixNames) return;
    for (const name of ['id', 'name']) {
      const value = element.getAttribute(name);
      if (value !== null) element.setAttribute(name, NAME_PREFIX + value);
    }
  });
  return (html, policy) => {
    current = policy;
    return purifier.sanitize(withoutHiddenControls(html), SETTINGS);
  };
}

/**
 * Takes the prefix off ids and names in markup serialised by the browser
 * (`prefixNames` put it there), so what is saved is what was stored. Only
 * the tags are touched, never text or comments.
 */
export function restoreNames(html: string): string {
  if (!html.includes(NAME_PREFIX)) return html;
  let out = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      out += html.slice(at);
      break;
    }
    out += html.slice(at, open);
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      const end = close < 0 ? html.length : close + 3;
      out += html.slice(open, end);
      at = end;
      continue;
    }
    let end = open + 1;
    let quoted = false;
    while (end < html.length && (quoted || html[end] !== '>')) {
      if (html[end] === '"') quoted = !quoted;
      end += 1;
    }
    out += html.slice(open, end + 1).replace(/(\s(?:id|name)=")user-content-/g, '$1');
    at = end + 1;
  }
  return out;
}
