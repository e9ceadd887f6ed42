import { readDay, storedDay } from '@qcso/protocol';
import { refuse } from './refusal.ts';

/**
 * A date text as YYYY-MM-DD: '' stays '', MM-DD-YYYY, MM/DD/YYYY and
 * YYYY-MM-DD are read; anything else, or a day the calendar lacks
 * (02-30-2026), is undefined.
 */
export function normaliseDate(text: string): string | undefined {
  if (text.trim() === '') return '';
  const day = readDay(text);
  return day && storedDay(day);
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
