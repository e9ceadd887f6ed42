import type { FaqDetail, Id } from '@qcso/protocol';
import { recordService } from '../../kit/recordService.ts';

/** An entry as the editor sends it: the question and the answer, each only once given a value. */
export type FaqDraft = Partial<Pick<FaqDetail, 'title' | 'body'>>;

const records = recordService(
  { list: 'FAQ.get', view: 'FAQ.getOne', create: 'FAQ.create', update: 'FAQ.update', delete: 'FAQ.delete' },
  // The fields stand beside the envelope; one without a value is left out.
  ({ title, body }: FaqDraft) => ({ ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) }),
);

/** The FAQ module. Every operation returns the pending answer; the screen decides what it means. */
export const FAQ = {
  /** The whole list, in the office's order. */
  get: () => records.get({}),
  /** One entry with its pictures and files, for the editor. */
  getOne: (id: Id) => records.view(id),
  /** Answers the new entry's id, above 0 on success. */
  create: (title?: string, body?: string) => records.create({ title, body }),
  /** `deletes`: ids, as text, of the pictures and files to remove. Answers above 0 on success. */
  update: (id: Id, title: string | undefined, body: string | undefined, deletes: string[]) =>
    records.update(id, { title, body }, deletes),
  /** Answers 0 on failure, anything else on success. */
  delete: (id: Id) => records.delete(id),
};
