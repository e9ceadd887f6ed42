import { overlayAddress, pictureAddress } from '@qcso/protocol';
import { displayDate } from '../../kit/dates.ts';
import { escapeHtml } from '../../kit/html.ts';
import type { SpecialAlertRow } from './queries.ts';

/**
 * An alert as markup for the agency's site and for the published mail: its
 * type, dates, title and status, its pictures (the status's overlay over the
 * first) and its body. Everything but the body is escaped here; the body is
 * staff markup, kept as written, and the page that shows it must forbid
 * scripts. Addresses are site-relative but for the overlay's with `base`
 * (the site's address, for a mail, whose "plugins/" links the mail makes
 * absolute itself).
 */
export function specialArticle(alert: SpecialAlertRow, imageIds: readonly number[], base?: string): string {
  const parts: string[] = [`<p class="type">${escapeHtml(alert.alert_type)}</p>`, `<h1>${escapeHtml(alert.title)}</h1>`];
  const dates: string[] = [];
  if (alert.start_date !== '') dates.push(`Posted ${escapeHtml(displayDate(alert.start_date))}`);
  if (alert.featured !== 'y' && alert.end_date !== '') dates.push(`until ${escapeHtml(displayDate(alert.end_date))}`);
  if (dates.length > 0) parts.push(`<p class="dates">${dates.join(' ')}</p>`);
  if (alert.status_name) parts.push(`<p class="status"><strong>Status: ${escapeHtml(alert.status_name)}</strong></p>`);

  if (imageIds.length > 0) {
    const pictures = imageIds.map((id, index) => {
      const alt = `Picture ${index + 1} of ${imageIds.length}: ${alert.title}`;
      const img = `<img src="${escapeHtml(pictureAddress(id))}" alt="${escapeHtml(alt)}">`;
      if (index > 0 || !alert.overlay) return img;
      const overlay = base === undefined ? overlayAddress(alert.overlay) : `${base}/${overlayAddress(alert.overlay)}`;
      const band = `<img src="${escapeHtml(overlay)}" alt="${escapeHtml(alert.status_name ?? '')}" style="position: absolute; top: 0; left: 0; width: 60%;">`;
      return `<div style="position: relative;">${img}${band}</div>`;
    });
    parts.push(`<div class="pictures">\n${pictures.join('\n')}\n</div>`);
  }
  parts.push(`<div class="body">\n${alert.body}\n</div>`);
  return parts.join('\n');
}
