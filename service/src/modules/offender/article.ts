/*
 * Builds the article as a list of HTML pieces in reading order and joins them with newlines at the
 * end. Pieces for optional fields are added only when there is something to show, while the
 * heading, the status line and the charges section are always present. Table rows are gathered in
 * a list of their own first, so the particulars section can be left out whole when no row was
 * made.
 */
import { isHomeless, offenderFullName, offenderName, pictureAddress } from '@qcso/protocol';
import { escapeHtml } from '../../kit/html.ts';
import type { OffenderLevel, StoredOffenderFields } from './queries.ts';

/**
 * Escapes the label only. The value goes in as markup, so a caller passing plain text must escape
 * it first.
 */
const row = (label: string, value: string): string => `<tr><th scope="row">${escapeHtml(label)}</th><td>${value}</td></tr>`;

/**
 * An offender as markup for the agency's site and for the published mail:
 * name, level, pictures, particulars, scars, additional information and
 * charges. Everything but the three rich-text fields is escaped here; those
 * are staff markup, kept as written, and the page that shows them must
 * forbid scripts.
 */
export function offenderArticle(person: StoredOffenderFields, level: OffenderLevel, imageIds: readonly number[]): string {
  const name = offenderName(person) || 'Name not given';
  const spoken = offenderFullName(person) || 'this person';
  const parts: string[] = [`<h1>${escapeHtml(name)}</h1>`, '<p class="status"><strong>Registered Sex Offender</strong></p>'];
  if (level.name !== '') parts.push(`<p>Notification level: ${escapeHtml(level.name)}</p>`);

  // Without pictures the wrapper is left out too. With two, the first alt text reads "Photo 1 of 2
  // of" and the spoken name, since index counts from 0.
  if (imageIds.length > 0) {
    const pictures = imageIds.map(
      (id, index) =>
        `<img src="${escapeHtml(pictureAddress(id))}" alt="${escapeHtml(`Photo ${index + 1} of ${imageIds.length} of ${spoken}`)}">`,
    );
    parts.push(`<div class="pictures">\n${pictures.join('\n')}\n</div>`);
  }

  const rows: string[] = [];
  if (isHomeless(person)) rows.push(row('Address:', 'Offender is homeless.'));
  if (person.city !== '') {
    const place = `${person.city}, ${person.state} ${person.zip}`.trim();
    rows.push(
      row(
        'Address:',
        [person.address, place]
          .filter((line) => line.trim() !== '')
          .map(escapeHtml)
          .join('<br>'),
      ),
    );
  }
  const simple: [string, string][] = [
    ['AKA:', person.alias],
    ['Employer:', person.employer],
    ['DOB:', person.dob],
    ['Gender:', person.gender],
    ['Hair:', person.hair],
    ['Eyes:', person.eyes],
    ['Height:', person.height],
    ['Weight:', person.weight],
    ['Race:', person.race],
  ];
  // These are plain texts, escaped here because row does not escape its value.
  for (const [label, value] of simple) if (value !== '') rows.push(row(label, escapeHtml(value)));
  if (person.scars !== '') rows.push(row('Scars/Marks/Tattoos:', person.scars));
  if (person.add_info !== '') rows.push(row('Additional Info:', person.add_info));
  if (rows.length > 0) parts.push(`<h2>Particulars</h2>\n<table class="particulars">\n${rows.join('\n')}\n</table>`);

  parts.push(`<h2>Charges</h2>\n<div class="charges">\n${person.charges}\n</div>`);
  return parts.join('\n');
}
