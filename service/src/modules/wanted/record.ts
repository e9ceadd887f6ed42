import {
  WANTED_DATE_FIELDS,
  WANTED_FIELDS,
  WANTED_LONG_FIELDS,
  WANTED_LONG_MAX,
  WANTED_SHORT_MAX,
  type AttachmentRecord,
  type WantedDetail,
  type WantedFields,
  type WantedListEntry,
} from '@qcso/protocol';
import { readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { WantedRow } from './queries.ts';

/**
 * The fields of a person from the `wanted` of a create or update: the known
 * text fields only, dates as YYYY-MM-DD, the charges' markup exactly as sent.
 * A person needs a first or a last name, since the public list shows them by
 * name. Refuses with 400 naming the field.
 */
export function readWantedInput(value: unknown): WantedFields {
  const fields = readFields('wanted', value, {
    fields: WANTED_FIELDS,
    dates: WANTED_DATE_FIELDS,
    long: WANTED_LONG_FIELDS,
    shortMax: WANTED_SHORT_MAX,
    longMax: WANTED_LONG_MAX,
  });
  if (fields.first_name.trim() === '' && fields.last_name.trim() === '') refuse(400, 'first_name or last_name is required');
  return fields;
}

const textFields = (person: WantedRow): WantedFields =>
  Object.fromEntries(WANTED_FIELDS.map((field) => [field, person[field]])) as WantedFields;

export const toListEntry = (person: WantedRow, images: readonly number[]): WantedListEntry => ({
  id: person.id,
  ...textFields(person),
  images: [...images],
});

export const toDetail = (
  person: WantedRow,
  attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] },
): WantedDetail => ({ id: person.id, ...textFields(person), images: attachments.images, files: attachments.files });
