import { INMATE_CUSTOM_FIELDS, INMATE_OVERLAY_FIELDS, type InmateCustomField, type InmateOverlayField } from '@qcso/protocol';
import { sql, type Generated, type RawBuilder } from 'kysely';
import { agencyPage, type Paged, type PageWindow } from '../../store/paged.ts';
import type { Db } from '../../store/schema.ts';

/** What the jail system exports of a booking, as stored: dates YYYY-MM-DD, times HH:MM, one charge a line. */
export type ImportedFields = Record<InmateOverlayField | 'image' | 'vine_id', string>;

/** The office's values, stored in the same forms; '' leaves the imported value in place. */
export type CustomFields = Record<InmateCustomField, string>;

/** An import never writes the custom columns: a new booking starts with them ''. */
type Defaulted<T> = { [K in keyof T]: Generated<T[K]> };

export interface InmateTable extends ImportedFields, Defaulted<CustomFields> {
  id: Generated<number>;
  agency_id: number;
  booking_num: string;
  /** The office's own photo in the inmate image folder, '' when it has none. */
  image_custom: Generated<string>;
  created_at: number;
  updated_at: number;
}

declare module '../../store/schema.ts' {
  interface Database {
    inmates: InmateTable;
  }
}

export interface InmateRow extends ImportedFields, CustomFields {
  id: number;
  booking_num: string;
  image_custom: string;
}

const IMPORTED_COLUMNS = [...INMATE_OVERLAY_FIELDS, 'image', 'vine_id'] as const;
const COLUMNS = ['id', 'booking_num', ...IMPORTED_COLUMNS, ...INMATE_CUSTOM_FIELDS, 'image_custom'] as const;

/** The value the public sees: the custom one unless it is ''. */
const shown = (field: InmateOverlayField): RawBuilder<string> =>
  sql<string>`(CASE WHEN ${sql.ref(`${field}_custom`)} <> '' THEN ${sql.ref(`${field}_custom`)} ELSE ${sql.ref(field)} END)`;

/** The shown date and time as one sortable text, "YYYY-MM-DD HH:MM"; a missing time sorts first on its day. */
const shownStamp = (date: 'booking_date' | 'release_date'): RawBuilder<string> =>
  sql<string>`(${shown(date)} || ' ' || ${shown(date === 'booking_date' ? 'booking_time' : 'release_time')})`;

export function findInmate(db: Db, agencyId: number, bookingNumber: string): Promise<InmateRow | undefined> {
  return db
    .selectFrom('inmates')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .where('booking_num', '=', bookingNumber)
    .executeTakeFirst();
}

/** A LIKE pattern that finds `word` anywhere, its own % and _ taken as they are. */
const anywhere = (word: string): string => `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** The shown names and the booking number, lower case, for a search word to be found in. */
const SEARCHED: readonly RawBuilder<string>[] = [
  ...(['last_name', 'first_name', 'middle_name', 'post_name'] as const).map((field) => sql<string>`lower(${shown(field)})`),
  sql<string>`lower(${sql.ref('booking_num')})`,
];

/**
 * One page of the roster and how many the list holds, by the shown values:
 * - "current": no release date; "released": a release date.
 * - `words` (lower case): only bookings with every word in a shown name or
 *   the booking number; none, every booking.
 * - "date": the current by booking, the released by release, latest first;
 *   "name": by last, first and middle name regardless of case, no last name last.
 */
export function listInmatePage(
  db: Db,
  agencyId: number,
  show: 'current' | 'released',
  sort: 'date' | 'name',
  window: PageWindow,
  words: readonly string[] = [],
): Promise<Paged<InmateRow>> {
  return agencyPage(db.selectFrom('inmates'), agencyId, window, {
    filter: (query) => {
      let chosen = query.where(shown('release_date'), show === 'current' ? '=' : '<>', '');
      for (const word of words) {
        const pattern = anywhere(word);
        chosen = chosen.where(
          sql<boolean>`(${sql.join(
            SEARCHED.map((field) => sql`${field} like ${pattern} escape '\\'`),
            sql` or `,
          )})`,
        );
      }
      return chosen;
    },
    select: (query) => {
      const rows = query.select(COLUMNS);
      if (sort === 'date') return rows.orderBy(shownStamp(show === 'current' ? 'booking_date' : 'release_date'), 'desc');
      return rows
        .orderBy(sql`${shown('last_name')} = ''`)
        .orderBy(sql`lower(${shown('last_name')})`)
        .orderBy(sql`lower(${shown('first_name')})`)
        .orderBy(sql`lower(${shown('middle_name')})`);
    },
  });
}

/** The bookings, or the releases, whose shown date and time are `since` ("YYYY-MM-DD HH:MM") or later, latest first. */
export function listRecent(
  db: Db,
  agencyId: number,
  which: 'booking' | 'release',
  since: string,
  limit: number,
): Promise<InmateRow[]> {
  const stamp = shownStamp(which === 'booking' ? 'booking_date' : 'release_date');
  return db
    .selectFrom('inmates')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .where(shown(which === 'booking' ? 'booking_date' : 'release_date'), '<>', '')
    .where(stamp, '>=', since)
    .orderBy(stamp, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The stored bookings among `bookingNumbers`, as imported, by booking number. */
export async function findImported(
  db: Db,
  agencyId: number,
  bookingNumbers: readonly string[],
): Promise<Map<string, ImportedFields>> {
  const found = new Map<string, ImportedFields>();
  // In slices, so no query carries more parameters than a database takes.
  for (let start = 0; start < bookingNumbers.length; start += 500) {
    const slice = bookingNumbers.slice(start, start + 500);
    const rows = await db
      .selectFrom('inmates')
      .select(['booking_num', ...IMPORTED_COLUMNS])
      .where('agency_id', '=', agencyId)
      .where('booking_num', 'in', slice)
      .execute();
    for (const { booking_num: number, ...imported } of rows) found.set(number, imported);
  }
  return found;
}

export async function insertInmate(
  db: Db,
  agencyId: number,
  bookingNumber: string,
  imported: ImportedFields,
  now: number,
): Promise<void> {
  await db
    .insertInto('inmates')
    .values({ ...imported, agency_id: agencyId, booking_num: bookingNumber, created_at: now, updated_at: now })
    .execute();
}

/** Replaces what was imported of a booking; the custom values stay as they are. */
export async function updateImported(
  db: Db,
  agencyId: number,
  bookingNumber: string,
  imported: ImportedFields,
  now: number,
): Promise<void> {
  await db
    .updateTable('inmates')
    .set({ ...imported, updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('booking_num', '=', bookingNumber)
    .execute();
}

/**
 * Replaces the custom values of a booking; `imageCustom` replaces the
 * office's photo when given ('' removes it). False when there is no such booking.
 */
export async function updateCustom(
  db: Db,
  agencyId: number,
  bookingNumber: string,
  custom: CustomFields,
  imageCustom: string | undefined,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('inmates')
    .set({ ...custom, ...(imageCustom === undefined ? {} : { image_custom: imageCustom }), updated_at: now })
    .where('agency_id', '=', agencyId)
    .where('booking_num', '=', bookingNumber)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes a booking; answers the row it removed, or undefined when there was none. */
export async function deleteInmate(db: Db, agencyId: number, bookingNumber: string): Promise<InmateRow | undefined> {
  const row = await findInmate(db, agencyId, bookingNumber);
  if (!row) return undefined;
  await db.deleteFrom('inmates').where('agency_id', '=', agencyId).where('id', '=', row.id).execute();
  return row;
}

/** Whether a booking of the agency names the file as its photo or as the office's photo. */
export async function photoInUse(db: Db, agencyId: number, file: string): Promise<boolean> {
  const row = await db
    .selectFrom('inmates')
    .select('id')
    .where('agency_id', '=', agencyId)
    .where((where) => where.or([where('image', '=', file), where('image_custom', '=', file)]))
    .executeTakeFirst();
  return row !== undefined;
}
