import { dateDisplay as displayDate } from '@qcso/protocol';
import {
  INMATE_CHARGE_MAX,
  INMATE_CHARGES_MAX,
  INMATE_CHARGES_TEXT_MAX,
  INMATE_CUSTOM_FIELDS,
  INMATE_DATE_FIELDS,
  INMATE_OVERLAY_FIELDS,
  INMATE_TEXT_MAX,
  INMATE_TIME_FIELDS,
  type InmateEditRecord,
  type InmateEntry,
  type InmateOverlayField,
  type InmateProfile,
} from '@qcso/protocol';
import { normaliseDate } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { CustomFields, InmateRow } from './queries.ts';

const DATES = new Set<string>(INMATE_DATE_FIELDS);
const TIMES = new Set<string>(INMATE_TIME_FIELDS);

/**
 * A time text as HH:MM on 24 hours: '' stays '', "9:05 PM", "09:05pm" and
 * "21:05" (seconds allowed) are read; anything else is undefined.
 */
export function normaliseTime(text: string): string | undefined {
  const value = text.trim();
  if (value === '') return '';
  const twelve = /^(\d{1,2}):(\d{2})\s*([AaPp])\.?\s*[Mm]\.?$/.exec(value);
  const day = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value);
  let hours: number;
  let minutes: number;
  if (twelve) {
    hours = Number(twelve[1]);
    minutes = Number(twelve[2]);
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (twelve[3]?.toLowerCase() === 'p' ? 12 : 0);
  } else if (day) {
    hours = Number(day[1]);
    minutes = Number(day[2]);
    if (hours > 23) return undefined;
  } else {
    return undefined;
  }
  if (minutes > 59) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** A stored HH:MM as "9:05 PM", the form the editor's time pickers write; anything else unchanged. */
export function displayTime(value: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) return value;
  const hours = Number(match[1]);
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A stored value as the record shows it. */
function display(field: InmateOverlayField, value: string): string {
  if (DATES.has(field)) return displayDate(value);
  if (TIMES.has(field)) return displayTime(value);
  return value;
}

/**
 * A value of one field as it is stored, or the reason it cannot be: dates
 * and times in their stored forms, charges one a line, texts trimmed and
 * within their limits.
 */
export function storedValue(field: InmateOverlayField, raw: string): { value: string } | { problem: string } {
  if (DATES.has(field)) {
    const date = normaliseDate(raw);
    return date === undefined ? { problem: 'is not a date such as 03/14/2026 or 2026-03-14' } : { value: date };
  }
  if (TIMES.has(field)) {
    const time = normaliseTime(raw);
    return time === undefined ? { problem: 'is not a time such as 9:05 PM or 21:05' } : { value: time };
  }
  if (field === 'charges') {
    if (raw.length > INMATE_CHARGES_TEXT_MAX) return { problem: `must be at most ${INMATE_CHARGES_TEXT_MAX} characters` };
    const charges = chargeLines(raw);
    if (charges.length > INMATE_CHARGES_MAX) return { problem: `must be at most ${INMATE_CHARGES_MAX} charges` };
    if (charges.some((charge) => charge.length > INMATE_CHARGE_MAX))
      return { problem: `must have charges of at most ${INMATE_CHARGE_MAX} characters each` };
    return { value: charges.join('\n') };
  }
  const value = raw.trim();
  if (value.length > INMATE_TEXT_MAX) return { problem: `must be at most ${INMATE_TEXT_MAX} characters` };
  return { value };
}

/** Charges typed one a line (line breaks of any system), without blank lines. */
export function chargeLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The change of "roster/update/": the 17 custom values as stored, and whether the office's photo goes. */
export function readChange(inmate: Record<string, unknown>): { custom: CustomFields; deleteImage: boolean } {
  const custom = {} as CustomFields;
  for (const [index, field] of INMATE_CUSTOM_FIELDS.entries()) {
    const raw = inmate[field];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') refuse(400, `${field} must be a text`);
    const stored = storedValue(INMATE_OVERLAY_FIELDS[index] as InmateOverlayField, raw ?? '');
    if ('problem' in stored) refuse(400, `${field} ${stored.problem}`);
    custom[field] = stored.value;
  }
  return { custom, deleteImage: inmate.deleteImage === 'delete' };
}

/** The value of a field the public sees: the office's, unless it left it empty. */
const shown = (row: InmateRow, field: InmateOverlayField): string => {
  const custom = row[`${field}_custom`];
  return custom !== '' ? custom : row[field];
};

/** A date and its time as one text, "01/15/2026 9:05 PM"; '' when there is no date. */
function when(row: InmateRow, date: 'booking_date' | 'release_date'): string {
  const day = shown(row, date);
  if (day === '') return '';
  const time = shown(row, date === 'booking_date' ? 'booking_time' : 'release_time');
  return time === '' ? displayDate(day) : `${displayDate(day)} ${displayTime(time)}`;
}

const lines = (text: string): string[] => (text === '' ? [] : text.split('\n'));

/** The photo the public sees: the office's own, else the imported one. */
export const shownPhoto = (row: InmateRow): string => (row.image_custom !== '' ? row.image_custom : row.image);

/** A booking as the roster and the bookings lists give it. */
export function toEntry(row: InmateRow): InmateEntry {
  return {
    booking_num: row.booking_num,
    last_name: shown(row, 'last_name'),
    first_name: shown(row, 'first_name'),
    middle_name: shown(row, 'middle_name'),
    post_name: shown(row, 'post_name'),
    image: shownPhoto(row),
    booking: when(row, 'booking_date'),
    release: when(row, 'release_date'),
    charges: lines(shown(row, 'charges')),
    bond: shown(row, 'bond'),
  };
}

/** A booking in detail: fields with nothing to show are left out, so the profile shows no empty rows. */
export function toProfile(row: InmateRow): InmateProfile {
  const { release, ...entry } = toEntry(row);
  const profile: InmateProfile = { ...entry };
  if (release !== '') profile.release = release;
  const optional = {
    age: shown(row, 'age'),
    gender: shown(row, 'gender'),
    city: shown(row, 'city'),
    state: shown(row, 'state'),
    arresting_agency: shown(row, 'arresting_agency'),
    court_date: displayDate(shown(row, 'court_date')),
    court_time: displayTime(shown(row, 'court_time')),
    vine_id: row.vine_id,
  };
  for (const [field, value] of Object.entries(optional)) if (value !== '') Object.assign(profile, { [field]: value });
  return profile;
}

/** What the editor loads: the imported values and the custom ones, dates and times as its pickers write them. */
export function toEditRecord(row: InmateRow): InmateEditRecord {
  const record: Record<string, unknown> = { booking_num: row.booking_num, image: row.image };
  for (const field of INMATE_OVERLAY_FIELDS) {
    record[field] = field === 'charges' ? lines(row.charges) : display(field, row[field]);
    record[`${field}_custom`] = display(field, row[`${field}_custom`]);
  }
  if (row.image_custom !== '') record.image_custom = row.image_custom;
  return record as InmateEditRecord;
}
