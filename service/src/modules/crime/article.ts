import { crimeBlockAddress, pictureAddress, spelledCrimeWords } from '@qcso/protocol';
import { escapeHtml } from '../../kit/html.ts';
import type { CrimeFields } from './queries.ts';

/** A type as the legend labels it: vehicle_breakin gives Vehicle Break-in. */
export const typeLabel = (type: string): string =>
  spelledCrimeWords(
    type
      .replaceAll('_', ' ')
      .toLowerCase()
      .replace(/(^|\s)([a-z])/g, (_match, before: string, letter: string) => before + letter.toUpperCase()),
  );

/** A stored YYYY-MM-DD as MM/DD/YYYY; anything else unchanged. */
export function displayDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : value;
}

/** Where it happened, as the public reads it: the block, not the house. */
const placeLines = (crime: CrimeFields): string[] =>
  crime.city === ''
    ? []
    : [crimeBlockAddress(crime.address), `${crime.city}, ${crime.state} ${crime.zip}`.trim()].filter(
        (line) => line.trim() !== '',
      );

const place = (crime: CrimeFields): string => placeLines(crime).join(', ');

/** One line about a crime for a link preview: "Burglary, 03/14/2026, 1400 block of Tannery Road, Marrow Bend, MO 65591". */
export function crimeSummary(crime: CrimeFields): string {
  return [typeLabel(crime.type), displayDate(crime.date), place(crime)].filter((part) => part !== '').join(', ');
}

/**
 * A crime as markup for the agency's site: title, date and type, where it
 * happened, its pictures and its description. Everything but the
 * description is escaped here; the description is staff markup, kept as
 * written, and the page that shows it forbids scripts.
 */
export function crimeArticle(crime: CrimeFields, imageIds: readonly number[]): string {
  const heading = crime.title.trim() || typeLabel(crime.type);
  const parts = [`<h1>${escapeHtml(heading)}</h1>`];
  const when = [displayDate(crime.date), typeLabel(crime.type)].filter((part) => part !== '').join(' - ');
  parts.push(`<p>${escapeHtml(when)}</p>`);
  const lines = placeLines(crime);
  if (lines.length > 0) parts.push(`<p><strong>${lines.map(escapeHtml).join('<br>')}</strong></p>`);
  if (imageIds.length > 0) {
    const pictures = imageIds.map(
      (id, index) =>
        `<img src="${escapeHtml(pictureAddress(id))}" alt="${escapeHtml(`Picture ${index + 1} of ${imageIds.length}: ${heading}`)}">`,
    );
    parts.push(`<div class="pictures">\n${pictures.join('\n')}\n</div>`);
  }
  parts.push('<hr>');
  if (crime.description !== '') parts.push(`<div class="description">\n${crime.description}\n</div>`);
  return parts.join('\n');
}
