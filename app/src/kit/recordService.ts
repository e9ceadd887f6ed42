import type { Id, Operation, Static, TSchema } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** One catalogue operation with the schema its answer is checked against. */
export interface CheckedCall<S extends TSchema = TSchema> {
  op: Operation;
  answer: S;
}

/** A module's calls from its protocol table: `calls[op]` holds the operation's answer schema. */
export function checkedCall<Calls extends Record<string, { answer: TSchema }>, Op extends keyof Calls & Operation>(
  calls: Calls,
  op: Op,
): CheckedCall<Calls[Op]['answer']> {
  const { answer } = calls[op] as Calls[Op];
  return { op, answer };
}

export interface RecordCalls<List extends TSchema, View extends TSchema> {
  list: CheckedCall<List>;
  view: CheckedCall<View>;
  create: CheckedCall;
  update: CheckedCall;
  delete: CheckedCall;
}

/** The five record calls of a module; every one returns the pending answer and the screen decides. */
export interface RecordService<Query, ListAnswer, Detail, Draft> {
  /** A list or one page of it; the query's fields go as they are. */
  get(query: Query): Promise<ListAnswer>;
  view(id: Id): Promise<Detail>;
  /** Answers the new record's id, above 0 on success. */
  create(draft: Draft): Promise<unknown>;
  /** `deletes`: ids, as text, of the attachments to remove. Answers above 0 on success. */
  update(id: Id, draft: Draft, deletes: string[]): Promise<unknown>;
  /** Answers 0 on failure, anything else on success. */
  delete(id: Id): Promise<unknown>;
}

/**
 * The body of a module whose create and update carry the record's fields as
 * fields of their own rather than under one member: the named fields of the
 * draft, in that order, each left out while it was never filled.
 */
export function ownFields<Field extends string>(
  fields: readonly Field[],
): (draft: Partial<Record<Field, unknown>>) => Record<string, unknown> {
  return (draft) =>
    Object.fromEntries(fields.filter((field) => draft[field] !== undefined).map((field) => [field, draft[field]]));
}

/**
 * A module's service from its catalogue operations and their answer schemas.
 * `body` lays a draft out as the create and update bodies carry it (under the
 * module's key, or as fields of their own); `param` names the path parameter
 * of the record.
 */
export function recordService<Query extends Record<string, unknown>, List extends TSchema, View extends TSchema, Draft>(
  calls: RecordCalls<List, View>,
  body: (draft: Draft) => Record<string, unknown>,
  param = 'id',
): RecordService<Query, Static<List>, Static<View>, Draft> {
  return {
    get: (query) => Channel.call(calls.list.op, calls.list.answer, {}, { ...query }),
    view: (id) => Channel.call(calls.view.op, calls.view.answer, { [param]: id }),
    create: (draft) => Channel.call(calls.create.op, calls.create.answer, {}, body(draft)),
    update: (id, draft, deletes) =>
      Channel.call(calls.update.op, calls.update.answer, { [param]: id }, { ...body(draft), deletes }),
    delete: (id) => Channel.call(calls.delete.op, calls.delete.answer, { [param]: id }),
  };
}
