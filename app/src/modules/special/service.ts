import type { Id, SpecialAlert } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';

/** An alert as the editor sends it: the fields entered or loaded, nothing more. */
export type SpecialDraft = Partial<SpecialAlert>;

/** The special alerts. Every operation returns the pending answer; the screen decides what it means. */
export const Special = {
  /** The current public alerts. */
  index: () => Channel.call('Special.index'),
  /** Every alert, for staff with the right; signed over the empty text. */
  adminIndex: () => Channel.call('Special.adminIndex'),
  get: (id: Id) => Channel.call('Special.get', { id }),
  /** One alert with its files and the statuses of its type; signed over the empty text, not the id. */
  adminGet: (id: Id) => Channel.call('Special.adminGet', { id }),
  types: () => Channel.call('Special.types'),
  statuses: (type: Id) => Channel.call('Special.statuses', { type }),
  /** Answers the new alert's id, above 0 on success. */
  create: (special: SpecialDraft) => Channel.call('Special.create', {}, { special }),
  /** The attachments to remove travel inside the alert. Answers above 0 on success. */
  update: (id: Id, special: SpecialDraft, deletes: string[]) =>
    Channel.call('Special.update', { id }, { special: { ...special, deletes } }),
  /** Answers 0 on failure, anything else on success. */
  delete: (id: Id) => Channel.call('Special.delete', { id }),
};
