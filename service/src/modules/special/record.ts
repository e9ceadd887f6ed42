import {
  flag,
  recordId,
  SPECIAL_BODY_MAX,
  SPECIAL_TITLE_MAX,
  type AttachmentRecord,
  type SpecialAlert,
  type SpecialAlertStatus,
  type SpecialListEntry,
} from '@qcso/protocol';
import { readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { SpecialAlertRow, SpecialFields } from './queries.ts';

/** What a create or an update sends: the fields, and the type a create asks for. */
export interface SpecialInput extends SpecialFields {
  /** The chosen type's id on a create; an update keeps the alert's type whatever it sends. */
  typeId: number | undefined;
}

const TEXTS = ['title', 'start_date', 'end_date', 'body'] as const;

/**
 * The fields of an alert from the `special` of a create or an update: the
 * title (required), the dates as YYYY-MM-DD ('' for an open end), the body's
 * markup exactly as sent, the flags ("y" or else "n"), the type's and the
 * status's ids. Every other member (images, files, statuses, overlay and the
 * type's name an update sends back) is ignored. Refuses with 400 naming the
 * field.
 */
export function readSpecialInput(value: unknown): SpecialInput {
  const texts = readFields('special', value, {
    fields: TEXTS,
    dates: ['start_date', 'end_date'],
    long: ['body'],
    shortMax: SPECIAL_TITLE_MAX,
    longMax: SPECIAL_BODY_MAX,
  });
  // readFields has refused anything but an object.
  const given = value as Record<string, unknown>;
  if (texts.title.trim() === '') refuse(400, 'title is required');
  const status = given.alert_status;
  const statusId = status === undefined || status === null || status === '' ? null : recordId(status);
  if (statusId === undefined) refuse(400, 'alert_status must be the id of a status');
  return {
    ...texts,
    typeId: recordId(given.alert_type),
    status_id: statusId,
    featured: flag(given.featured),
    hidden: flag(given.hidden),
  };
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The day `now` falls on where the service runs (its TZ), as YYYY-MM-DD. */
export function localDay(now: number): string {
  const day = new Date(now);
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export const toListEntry = (row: SpecialAlertRow): SpecialListEntry => ({
  id: row.id,
  title: row.title,
  alert_type: row.alert_type,
  alert_status: row.status_id === null ? '' : String(row.status_id),
  status_name: row.status_name ?? '',
  start_date: row.start_date,
  end_date: row.end_date,
  featured: row.featured,
  hidden: row.hidden,
});

/** One alert with its pictures; staff also get its files and the statuses of its type. */
export function toAlert(
  row: SpecialAlertRow,
  attachments: { images: AttachmentRecord[]; files?: AttachmentRecord[] },
  statuses?: SpecialAlertStatus[],
): SpecialAlert {
  return {
    ...toListEntry(row),
    body: row.body,
    images: attachments.images,
    ...(attachments.files ? { files: attachments.files } : {}),
    overlay: row.overlay ?? '',
    ...(statuses ? { statuses } : {}),
  };
}
