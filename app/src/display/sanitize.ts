import { markupSanitizer, restoreNames, type MarkupPolicy } from '@qcso/protocol';
import DOMPurify from 'dompurify';
import { config } from '../base/config.ts';
import { videoHosts } from './videoHosts.ts';

export { restoreNames };

/**
 * What rich text may hold in the app: frames from the build's video hosts,
 * pictures from the agency's site (its domain and web site address) and ids
 * and names given a prefix.
 */
export const APP_MARKUP: MarkupPolicy = {
  videoHosts,
  pictureHosts: config.pictureHosts,
  prefixNames: true,
};

let sanitize: ((html: string, policy: MarkupPolicy) => string) | undefined;

/**
 * Rich text from the back end, made safe to show or to edit, by the one
 * allow-list the service applies too (see markup.ts in the protocol):
 * formatting, pictures from the agency's site, tables, links of the allowed
 * schemes and frames from the allowed video hosts stay; scripts, handlers,
 * script addresses, foreign frames and pictures, style sheets, forms,
 * inputs, meta and base go, and ids and names take a prefix. The result is
 * markup, never a template: bindings such as {{ x }} in it stay plain text.
 */
export function sanitizeRichText(html: string | null | undefined, policy: Partial<MarkupPolicy> = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  sanitize ??= markupSanitizer(DOMPurify(window));
  return sanitize(html, { ...APP_MARKUP, ...policy });
}
