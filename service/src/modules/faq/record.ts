import {
  FAQ_BODY_MAX,
  FAQ_FIELDS,
  FAQ_TITLE_MAX,
  type AttachmentRecord,
  type FaqDetail,
  type FaqEntry,
  type FaqFields,
} from '@qcso/protocol';
import { readFields } from '../../kit/fields.ts';
import { refuse } from '../../kit/refusal.ts';
import type { FaqRow } from './queries.ts';

/**
 * The question and the answer from the body of a create or an update, where
 * they stand beside the envelope: a field left out is empty, the answer's
 * markup is kept exactly as sent. Refuses with 400 naming the field.
 */
export function readFaqInput(body: unknown): FaqFields {
  const fields = readFields('faq', body, { fields: FAQ_FIELDS, long: ['body'], shortMax: FAQ_TITLE_MAX, longMax: FAQ_BODY_MAX });
  // The list shows an entry by its question.
  if (fields.title.trim() === '') refuse(400, 'title (the question) is required');
  return fields;
}

export const toEntry = (row: FaqRow): FaqEntry => ({ id: row.id, title: row.title, body: row.body });

export const toDetail = (row: FaqRow, attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] }): FaqDetail => ({
  ...toEntry(row),
  images: attachments.images,
  files: attachments.files,
});
