import {
  CRIME_LONG_MAX,
  CRIME_SHORT_MAX,
  CRIME_TEXT_FIELDS,
  CRIME_TYPES,
  isCrimeType,
  type AttachmentRecord,
  type CrimeEntry,
  type CrimeViewResponse,
} from '@qcso/protocol';
import { readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { CrimeFields, CrimeRow, MarkedCrimeRow } from './queries.ts';

/** The heading of the crime screen's answer; the screen shows a fixed heading of its own. */
export const CRIME_HEADING = 'Crime Map';

/**
 * A coordinate as the editor sends it: a number or a numeric text from the
 * geocoder, or nothing yet (absent, null or ''). Refuses anything else, or a
 * value off the globe, with 400 naming the field.
 */
function readCoordinate(field: 'lat' | 'lon', value: unknown): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  const limit = field === 'lat' ? 90 : 180;
  if (!Number.isFinite(number) || Math.abs(number) > limit) refuse(400, `${field} must be a number from -${limit} to ${limit}`);
  return number;
}

/**
 * The fields of a crime from the `crime` of a create or update: the known
 * text fields only, the date as YYYY-MM-DD, the description's markup exactly
 * as sent, a type of the fifteen, and both coordinates or neither. Refuses
 * with 400 naming the field.
 */
export function readCrimeInput(value: unknown): CrimeFields {
  const texts = readFields('crime', value, {
    fields: CRIME_TEXT_FIELDS,
    dates: ['date'],
    long: ['description'],
    shortMax: CRIME_SHORT_MAX,
    longMax: CRIME_LONG_MAX,
  });
  // The type names the icon file the map loads, so only the types with an icon are stored.
  if (!isCrimeType(texts.type)) refuse(400, `type must be one of ${CRIME_TYPES.join(', ')}`);
  const record = value as Record<string, unknown>;
  const lat = readCoordinate('lat', record.lat);
  const lon = readCoordinate('lon', record.lon);
  // Half a position would put a marker nowhere.
  if ((lat === null) !== (lon === null)) refuse(400, 'lat and lon must be given together');
  return { ...texts, lat, lon };
}

export const toEntry = (crime: MarkedCrimeRow): CrimeEntry => ({ ...crime });

export const toDetail = (
  crime: CrimeRow,
  attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] },
): CrimeViewResponse => ({
  title: CRIME_HEADING,
  crime: { crime: { ...crime } },
  images: attachments.images,
  files: attachments.files,
});
