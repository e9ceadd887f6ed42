import { SPECIAL_CALLS, type Id, type SpecialAlert, type Static } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';

/** An alert as the editor sends it: the fields entered or loaded, nothing more. */
export type SpecialDraft = Partial<SpecialAlert>;

type Calls = typeof SPECIAL_CALLS;

/** One call of the module, its answer checked against the operation's schema. */
function call<Op extends keyof Calls>(
  op: Op,
  params: Record<string, Id> = {},
  fields: Record<string, unknown> = {},
): Promise<Static<Calls[Op]['answer']>> {
  const answer: Calls[Op]['answer'] = SPECIAL_CALLS[op].answer;
  return Channel.call(op, answer, params, fields);
}

/** The special alerts. Every operation returns the pending answer; the screen decides what it means. */
export const Special = {
  /** The current public alerts. */
  index: () => call('Special.index'),
  /** Every alert, for staff with the right; signed over the empty text. */
  adminIndex: () => call('Special.adminIndex'),
  get: (id: Id) => call('Special.get', { id }),
  /** One alert with its files and the statuses of its type; signed over the empty text, not the id. */
  adminGet: (id: Id) => call('Special.adminGet', { id }),
  types: () => call('Special.types'),
  statuses: (type: Id) => call('Special.statuses', { type }),
  /** Answers the new alert's id, above 0 on success. */
  create: (special: SpecialDraft) => call('Special.create', {}, { special }),
  /** The attachments to remove travel inside the alert. Answers above 0 on success. */
  update: (id: Id, special: SpecialDraft, deletes: string[]) =>
    call('Special.update', { id }, { special: { ...special, deletes } }),
  /** Answers 0 on failure, anything else on success. */
  delete: (id: Id) => call('Special.delete', { id }),
};
