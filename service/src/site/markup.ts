import { markupSanitizer, type MarkupPolicy } from '@qcso/protocol';
import DOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import type { Agency } from '../store/agencies.ts';
import type { SiteAddress } from './agency.ts';

let sanitize: ((html: string, policy: MarkupPolicy) => string) | undefined;

/**
 * Stored markup made safe for a page of the agency's site or a mail, by the
 * allow-list the app applies (see markup.ts in the protocol), on a DOM of
 * the service's own.
 */
export function sanitizeMarkup(html: string, policy: MarkupPolicy): string {
  if (html === '') return '';
  sanitize ??= markupSanitizer(DOMPurify(new JSDOM('').window as unknown as WindowLike));
  return sanitize(html, policy);
}

/** What an agency's pages and mails may show: pictures from its site and domain, frames from the video hosts. */
export function agencyMarkup(
  agency: Pick<Agency, 'domain'>,
  site: Pick<SiteAddress, 'base'>,
  videoHosts: readonly string[],
): MarkupPolicy {
  const hosts = new Set([agency.domain.toLowerCase()]);
  try {
    hosts.add(new URL(site.base).host);
  } catch {
    // A site address that names no host adds none.
  }
  return { videoHosts, pictureHosts: [...hosts], prefixNames: false };
}
