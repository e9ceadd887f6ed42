import { refuse } from './refusal.ts';

type Part = 'y' | 'm' | 'd';

const DATE_FORMS: readonly { pattern: RegExp; order: readonly [Part, Part, Part] }[] = [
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

/** The text fields of a record and how each is read. */
export interface FieldRules<Field extends string> {
  /** Every field, in the record's order. */
  fields: readonly Field[];
  /** Fields holding dates, stored as YYYY-MM-DD. */
  dates?: readonly Field[];
  /** Fields holding whole documents (rich text, long notes), kept exactly as sent up to `longMax`. */
  long?: readonly Field[];
  /** The limit of every other field. */
  shortMax: number;
  longMax: number;
}

/**
 * The text fields of a record from a create or an update: only the known
 * fields are read (ids, attachment lists and unknown keys are ignored), an
 * absent or null field is empty, dates are stored as YYYY-MM-DD and every
 * other text exactly as sent. Refuses with 400 naming the field.
 */
export function readFields<Field extends string>(name: string, value: unknown, rules: FieldRules<Field>): Record<Field, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(400, `${name} must be an object`);
  const given = new Map(Object.entries(value));
  const dates = new Set<string>(rules.dates ?? []);
  const long = new Set<string>(rules.long ?? []);
  const fields = {} as Record<Field, string>;
  for (const field of rules.fields) {
    const raw = given.get(field);
    if (raw === undefined || raw === null) {
      fields[field] = '';
      continue;
    }
    if (typeof raw !== 'string') refuse(400, `${field} must be a text`);
    const max = long.has(field) ? rules.longMax : rules.shortMax;
    if (raw.length > max) refuse(400, `${field} must be at most ${max} characters`);
    if (dates.has(field)) {
      const date = normaliseDate(raw);
      if (date === undefined) refuse(400, `${field} must be a date such as 03-14-2026, 03/14/2026 or 2026-03-14`);
      fields[field] = date;
    } else {
      fields[field] = raw;
    }
  }
  return fields;
}
