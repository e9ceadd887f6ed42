import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { isAllowedFrameSource, videoHosts } from './videoHosts.ts';

/**
 * Addresses a link or picture may carry: the followable schemes, and addresses
 * without a scheme (site-relative pictures, the app's own "#/" screens).
 * DOMPurify strips white space and control characters before it tests this.
 */
const ALLOWED_ADDRESS = /^(?:(?:file|https?|ftp|mailto|sms|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Script that old engines ran from inside a style declaration. */
const SCRIPTED_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behavior\s*:/i;

const SETTINGS: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling', 'marginwidth', 'marginheight'],
  // A style element would restyle the whole app, and form controls could pose
  // as the app's own; neither belongs in a record's text.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
};

function build(hosts: readonly string[]): Purifier {
  const purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && node instanceof Element && !isAllowedFrameSource(node.getAttribute('src'), hosts)) {
      node.remove();
    }
  });
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && SCRIPTED_STYLE.test(data.attrValue)) data.keepAttr = false;
  });
  return purifier;
}

let shared: Purifier | undefined;

/**
 * Rich text from the back end, made safe to show: formatting, pictures,
 * tables, links of the allowed schemes and frames from the allowed video
 * hosts stay; scripts, event handlers, script addresses, other frames, forms
 * and inputs go. The result is markup, never a template: bindings such as
 * {{ x }} in it stay plain text.
 */
export function sanitizeRichText(html: string | null | undefined, hosts?: readonly string[]): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = hosts ? build(hosts) : (shared ??= build(videoHosts));
  return purifier.sanitize(html, SETTINGS);
}
