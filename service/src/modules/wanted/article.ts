import { fullName, headingName, pictureAddress, wantedStamp, type WantedFields } from '@qcso/protocol';
import { escapeHtml } from '../../kit/html.ts';

/** A stored YYYY-MM-DD as MM/DD/YYYY; anything else unchanged. */
export function displayDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : value;
}

const row = (label: string, value: string, note?: string): string =>
  `<tr><th scope="row">${escapeHtml(label)}${note ? `<br><small>${escapeHtml(note)}</small>` : ''}</th><td>${value}</td></tr>`;

/**
 * A wanted person as markup for the agency's site and for the published
 * mail: name, status, pictures (the first stamped when arrested or
 * recalled), particulars, additional information and charges. Everything
 * but the charges is escaped here; the charges are staff markup, kept as
 * written, and the page that shows them must forbid scripts.
 */
export function wantedArticle(person: WantedFields, imageIds: readonly number[]): string {
  const name = headingName(person) || 'Name not given';
  const spoken = fullName(person) || 'this person';
  const stamp = wantedStamp(person);
  const parts: string[] = [`<h1>${escapeHtml(name)}</h1>`];

  const status: string[] = [];
  if (person.arrested_date !== '') status.push(`Arrested ${escapeHtml(displayDate(person.arrested_date))}`);
  if (person.recalled_date !== '') status.push(`Recalled ${escapeHtml(displayDate(person.recalled_date))}`);
  if (status.length > 0) parts.push(`<p class="status"><strong>${status.join('. ')}.</strong></p>`);
  if (person.posted_date !== '') parts.push(`<p>Posted ${escapeHtml(displayDate(person.posted_date))}</p>`);

  if (imageIds.length > 0) {
    const pictures = imageIds.map((id, index) => {
      const stamped = index === 0 ? stamp : undefined;
      const alt = `Photo ${index + 1} of ${imageIds.length} of ${spoken}${stamped ? `, marked ${stamped.toUpperCase()}` : ''}`;
      return `<img src="${escapeHtml(pictureAddress(id, stamped))}" alt="${escapeHtml(alt)}">`;
    });
    parts.push(`<div class="pictures">\n${pictures.join('\n')}\n</div>`);
  }

  const rows: string[] = [];
  if (person.city !== '') {
    const place = `${person.city}, ${person.state} ${person.zip}`.trim();
    rows.push(
      row(
        'Address:',
        [person.address, place]
          .filter((line) => line.trim() !== '')
          .map(escapeHtml)
          .join('<br>'),
        '(Last Known)',
      ),
    );
  }
  if (person.employer !== '') rows.push(row('Employer:', escapeHtml(person.employer), '(Last Known)'));
  const simple: [string, string][] = [
    ['Sex:', person.gender],
    ['DOB:', displayDate(person.dob)],
    ['Hair:', person.hair],
    ['Eyes:', person.eyes],
    ['Height:', person.height],
    ['Weight:', person.weight],
    ['Race:', person.race],
  ];
  for (const [label, value] of simple) if (value !== '') rows.push(row(label, escapeHtml(value)));
  if (rows.length > 0) {
    parts.push(`<h2>Particulars</h2>\n<table class="particulars">\n${rows.join('\n')}\n</table>`);
  }

  if (person.add_info !== '') {
    parts.push(`<h2>Additional Information</h2>\n<p>${escapeHtml(person.add_info).replace(/\r?\n/g, '<br>\n')}</p>`);
  }
  parts.push(`<h2>Charges</h2>\n<div class="charges">\n${person.charges}\n</div>`);
  return parts.join('\n');
}
