import type { WantedRecord } from '@qcso/protocol';

type Named = Partial<Pick<WantedRecord, 'first_name' | 'middle_name' | 'last_name' | 'suffix_name'>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** "Last, First Middle Suffix": only the parts given, one space apart; no comma without a last name. */
export function headingName(person: Named): string {
  const last = text(person.last_name);
  const rest = [person.first_name, person.middle_name, person.suffix_name].map(text).filter((part) => part !== '');
  if (last === '') return rest.join(' ');
  return [`${last},`, ...rest].join(' ');
}

/** The name in the delete question: the last name (even when empty), then ", First Middle Suffix". */
export function confirmationName(person: Named): string {
  let name = text(person.last_name);
  const first = text(person.first_name);
  const middle = text(person.middle_name);
  const suffix = text(person.suffix_name);
  if (first !== '') name += `, ${first}`;
  if (middle !== '') name += ` ${middle}`;
  if (suffix !== '') name += ` ${suffix}`;
  return name;
}

/** The words stamped over a person's list picture: "Arrested", "Recalled", both or none. */
export function stamps(person: Partial<Pick<WantedRecord, 'arrested_date' | 'recalled_date'>>): string[] {
  const words: string[] = [];
  if (text(person.arrested_date) !== '') words.push('Arrested');
  if (text(person.recalled_date) !== '') words.push('Recalled');
  return words;
}

/** The suffix of the detail's first picture: a recall outranks an arrest. */
export function stampSuffix(person: Partial<Pick<WantedRecord, 'arrested_date' | 'recalled_date'>>): string {
  let suffix = '';
  if (text(person.arrested_date) !== '') suffix = '&type=arrested';
  if (text(person.recalled_date) !== '') suffix = '&type=recalled';
  return suffix;
}

/** A picture on the agency's web site; `variant` is "small" for a thumbnail. */
export function pictureAddress(websiteUrl: string, id: string | number, variant = ''): string {
  return `http://${websiteUrl}/plugins/show_image.php?id=${id}${variant ? `&type=${variant}` : ''}`;
}
