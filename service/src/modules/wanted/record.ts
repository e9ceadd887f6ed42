import type { AttachmentRecord, WantedDetail, WantedListEntry } from '@qcso/protocol';
import { refuse } from '../../kit/refusal.ts';
import type { WantedPersonFields } from '../../store/schema.ts';
import { WANTED_FIELDS, type WantedField, type WantedPerson } from './queries.ts';

export const WANTED_DATE_FIELDS = ['dob', 'posted_date', 'arrested_date', 'recalled_date'] as const satisfies readonly WantedField[];

/** Most fields are a line of text; these two hold whole documents. */
export const WANTED_SHORT_MAX = 300;
export const WANTED_LONG_MAX = 200_000;
const LONG_FIELDS: ReadonlySet<WantedField> = new Set(['charges', 'add_info']);

const isDateField = (field: WantedField): boolean => (WANTED_DATE_FIELDS as readonly string[]).includes(field);

const DATE_FORMS: readonly { pattern: RegExp; order: readonly ['y' | 'm' | 'd', 'y' | 'm' | 'd', 'y' | 'm' | 'd'] }[] = [
  // The editor's picker: month-day-year with hyphens.
  { pattern: /^(\d{1,2})-(\d{1,2})-(\d{4})$/, order: ['m', 'd', 'y'] },
  // As the app shows dates.
  { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: ['m', 'd', 'y'] },
  // As the service answers them, which an untouched field sends back.
  { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: ['y', 'm', 'd'] },
];

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * A date text as YYYY-MM-DD: '' stays '', MM-DD-YYYY, MM/DD/YYYY and
 * YYYY-MM-DD are read; anything else, or a day the calendar lacks
 * (02-30-2026), is undefined.
 */
export function normaliseDate(text: string): string | undefined {
  const value = text.trim();
  if (value === '') return '';
  for (const { pattern, order } of DATE_FORMS) {
    const match = pattern.exec(value);
    if (!match) continue;
    const parts = { y: 0, m: 0, d: 0 };
    order.forEach((part, index) => (parts[part] = Number(match[index + 1])));
    const date = new Date(Date.UTC(parts.y, parts.m - 1, parts.d));
    // Date.UTC rolls 30 February over into March; a real date comes back unchanged.
    if (parts.y < 1000 || date.getUTCMonth() !== parts.m - 1 || date.getUTCDate() !== parts.d) return undefined;
    return `${pad(parts.y, 4)}-${pad(parts.m, 2)}-${pad(parts.d, 2)}`;
  }
  return undefined;
}

/**
 * The fields of a person from the `wanted` of a create or update: only the
 * known text fields are read (ids, attachment lists and unknown keys are
 * ignored), an absent or null field is empty, dates are stored as
 * YYYY-MM-DD and markup exactly as sent. Refuses with 400 naming the field.
 */
export function readWantedInput(value: unknown): WantedPersonFields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(400, 'wanted must be an object');
  const given = value as Record<string, unknown>;
  const fields = {} as WantedPersonFields;
  for (const field of WANTED_FIELDS) {
    const raw = Object.hasOwn(given, field) ? given[field] : undefined;
    if (raw === undefined || raw === null) {
      fields[field] = '';
      continue;
    }
    if (typeof raw !== 'string') refuse(400, `${field} must be a text`);
    const max = LONG_FIELDS.has(field) ? WANTED_LONG_MAX : WANTED_SHORT_MAX;
    if (raw.length > max) refuse(400, `${field} must be at most ${max} characters`);
    if (isDateField(field)) {
      const date = normaliseDate(raw);
      if (date === undefined) refuse(400, `${field} must be a date such as 03-14-2026, 03/14/2026 or 2026-03-14`);
      fields[field] = date;
    } else {
      fields[field] = raw;
    }
  }
  return fields;
}

const textFields = (person: WantedPerson): WantedPersonFields =>
  Object.fromEntries(WANTED_FIELDS.map((field) => [field, person[field]])) as unknown as WantedPersonFields;

export const toListEntry = (person: WantedPerson, images: readonly number[]): WantedListEntry => ({
  id: person.id,
  ...textFields(person),
  images: [...images],
});

export const toDetail = (
  person: WantedPerson,
  attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] },
): WantedDetail => ({ id: person.id, ...textFields(person), images: attachments.images, files: attachments.files });

const joined = (...parts: string[]): string => parts.map((part) => part.trim()).filter((part) => part !== '').join(' ');

/** "DOE, John Q. Jr.", as the list and the detail head a person; no comma without a last name. */
export function headingName(person: WantedPersonFields): string {
  const rest = joined(person.first_name, person.middle_name, person.suffix_name);
  const last = person.last_name.trim();
  if (last === '') return rest;
  return rest === '' ? `${last},` : `${last}, ${rest}`;
}

/** "John Q. Doe Jr.", as a sentence names a person. */
export const fullName = (person: WantedPersonFields): string =>
  joined(person.first_name, person.middle_name, person.last_name, person.suffix_name);
