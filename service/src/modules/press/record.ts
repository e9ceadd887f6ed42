import {
  PRESS_BODY_MAX,
  PRESS_FIELDS,
  PRESS_TITLE_MAX,
  type AttachmentRecord,
  type PressListEntry,
  type PressViewResponse,
} from '@qcso/protocol';
import { readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { PressListRow, PressFields, PressRow } from './queries.ts';

/**
 * A release's fields from a create or an update: the date as YYYY-MM-DD,
 * the title and the body's markup exactly as sent (a missing body is empty). A release needs a title and a date, since the list shows both;
 * refuses with 400 naming the field.
 */
export function readPressInput(value: unknown): PressFields {
  const fields = readFields('press release', value, {
    fields: PRESS_FIELDS,
    dates: ['date'],
    long: ['body'],
    shortMax: PRESS_TITLE_MAX,
    longMax: PRESS_BODY_MAX,
  });
  if (fields.title.trim() === '') refuse(400, 'title is required');
  if (fields.date === '') refuse(400, 'date is required');
  return fields;
}

export const toListEntry = (release: PressListRow): PressListEntry => ({
  id: release.id,
  title: release.title,
  date: release.date,
});

export const toDetail = (
  release: PressRow,
  attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] },
): PressViewResponse => ({
  press: { id: release.id, title: release.title, date: release.date, body: release.body },
  title: 'Press Release',
  media: release.media,
  images: attachments.images,
  files: attachments.files,
});
