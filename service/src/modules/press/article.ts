import { escapeHtml } from '../../kit/html.ts';
import { displayDate } from '../../kit/dates.ts';
import type { StoredRelease } from './queries.ts';

// A media kit is a page or a download on the web, or on the agency's own site.
const WEB_ADDRESS = /^(?:https?:\/\/[^\s"<>]+|\/?[a-z0-9_.-][^\s:"<>]*)$/i;

/**
 * The media kit's address, absolute on the site's `base` when stored
 * site-relative; undefined for none or for an address a page may not link to.
 */
export function mediaKitAddress(media: string, base: string): string | undefined {
  const address = media.trim();
  if (address === '' || !WEB_ADDRESS.test(address)) return undefined;
  return /^https?:/i.test(address) ? address : `${base}/${address.replace(/^\//, '')}`;
}

/**
 * A release as markup for the agency's site and for the published mail:
 * title, date, body and the media kit's link (absolute on the site's
 * `base`, the site's address with its scheme). The title and the date are
 * escaped here; the body is staff markup, kept as written (its pictures
 * site-relative), and the page that shows it must forbid scripts.
 */
export function pressArticle(release: StoredRelease, base: string): string {
  const parts = [`<h1>${escapeHtml(release.title)}</h1>`];
  if (release.date !== '') {
    parts.push(
      `<p class="dateline"><time datetime="${escapeHtml(release.date)}">${escapeHtml(displayDate(release.date))}</time></p>`,
    );
  }
  parts.push(`<div class="release">\n${release.body}\n</div>`);
  const media = mediaKitAddress(release.media, base);
  if (media !== undefined) parts.push(`<p class="media-kit"><a href="${escapeHtml(media)}">Media Kit</a></p>`);
  return parts.join('\n');
}
