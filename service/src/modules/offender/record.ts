import {
  HOMELESS,
  OFFENDER_FIELDS,
  OFFENDER_LIST_FIELDS,
  OFFENDER_LONG_MAX,
  OFFENDER_RICH_FIELDS,
  OFFENDER_SHORT_MAX,
  type AttachmentRecord,
  type OffenderDetailResponse,
  type OffenderListEntry,
  type OffenderRecord,
} from '@qcso/protocol';
import { normaliseDate, readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import { levelOf } from './levels.ts';
import type { OffenderLevel, OffenderListRow, OffenderRow, StoredOffenderFields } from './queries.ts';

/** The headings of the map and of an offender's screen. */
export const LIST_TITLE = 'Registered Sex Offenders';
export const DETAIL_TITLE = 'Registered Sex Offender';

const SPECIAL = new Set<string>(['lat', 'lon', 'homeless', 'level', 'dob']);
const PLAIN = OFFENDER_FIELDS.filter((field) => !SPECIAL.has(field));

const LEVEL_ID = /^[A-Za-z0-9_-]{1,20}$/;

/** A coordinate as stored: '' when not given, else the number's shortest text; refuses one out of range. */
function readCoordinate(field: 'lat' | 'lon', value: unknown): string {
  const max = field === 'lat' ? 90 : 180;
  if (value === undefined || value === null || value === '') return '';
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > max) refuse(400, `${field} must be a number from -${max} to ${max}`);
  return String(number);
}

/** A date of birth as MM/DD/YYYY, as the editor's picker writes it and the detail shows it. */
function readBirthDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(400, 'dob must be a text');
  const date = normaliseDate(value);
  if (date === undefined) refuse(400, 'dob must be a date such as 03/14/1988');
  if (date === '') return '';
  const [year, month, day] = date.split('-');
  return `${month}/${day}/${year}`;
}

/**
 * The fields of an offender from the `offender` of a create or update: the
 * known fields only, the rich text exactly as sent, coordinates as numbers
 * in range or '', `homeless` "true" or '', the level as an id (the agency's
 * levels are checked where it is stored). Refuses with 400 naming the field.
 */
export function readOffenderInput(value: unknown): StoredOffenderFields {
  const texts = readFields('offender', value, {
    fields: PLAIN,
    long: OFFENDER_RICH_FIELDS,
    shortMax: OFFENDER_SHORT_MAX,
    longMax: OFFENDER_LONG_MAX,
  });
  const given = value as Record<string, unknown>;
  const level = given.level;
  if (level !== undefined && level !== null && level !== '' && !LEVEL_ID.test(String(level))) {
    refuse(400, 'level must be the id of a level');
  }
  const fields = {
    ...texts,
    lat: readCoordinate('lat', given.lat),
    lon: readCoordinate('lon', given.lon),
    // Only "true" marks an offender homeless; any other value, as an unticked box, does not.
    homeless: given.homeless === HOMELESS ? HOMELESS : '',
    level: level === undefined || level === null ? '' : String(level),
    dob: readBirthDate(given.dob),
  };
  return Object.fromEntries(OFFENDER_FIELDS.map((field) => [field, fields[field]])) as StoredOffenderFields;
}

const coordinate = (text: string): number | '' => (text === '' ? '' : Number(text));

export function toRecord(row: OffenderRow): OffenderRecord {
  const record = Object.fromEntries(OFFENDER_FIELDS.map((field) => [field, row[field]])) as StoredOffenderFields;
  return { id: row.id, ...record, lat: coordinate(row.lat), lon: coordinate(row.lon) };
}

export function toListEntry(row: OffenderListRow, levels: readonly OffenderLevel[]): OffenderListEntry {
  const fields = Object.fromEntries(OFFENDER_LIST_FIELDS.map((field) => [field, row[field]])) as Omit<OffenderListRow, 'id'>;
  return {
    id: row.id,
    ...fields,
    lat: coordinate(row.lat),
    lon: coordinate(row.lon),
    color: levelOf(levels, row.level).color,
  };
}

/** An offender as the detail answers it: the record, pictures and files in display order, and the level. */
export interface OffenderWithLevel extends OffenderRow {
  levelRecord: OffenderLevel;
}

export function toDetail(
  row: OffenderWithLevel,
  attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] },
): OffenderDetailResponse {
  const { id, name, color } = row.levelRecord;
  return {
    title: DETAIL_TITLE,
    offender: {
      offender: toRecord(row),
      images: attachments.images,
      files: attachments.files,
      level: { id, name, color },
    },
  };
}
