import type { AnswerOf, BodyOf, DescribedOperation, Id } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** A module's five record operations; each answer is checked against the schema the protocol gives it. */
export interface RecordOps {
  list: DescribedOperation;
  view: DescribedOperation;
  create: DescribedOperation;
  update: DescribedOperation;
  delete: DescribedOperation;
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
 * A module's service from its catalogue operations: each answer is checked
 * against the operation's schema, and the list's query is its body. `body`
 * lays a draft out as the create and update bodies carry it (under the
 * module's key, or as fields of their own); `param` names the path
 * parameter of the record.
 */
export function recordService<const Ops extends RecordOps, Draft>(
  ops: Ops,
  body: (draft: Draft) => Record<string, unknown>,
  param = 'id',
): RecordService<BodyOf<Ops['list']>, AnswerOf<Ops['list']>, AnswerOf<Ops['view']>, Draft> {
  return {
    get: (query) => Channel.call(ops.list, {}, { ...(query as Record<string, unknown>) }),
    view: (id) => Channel.call(ops.view, { [param]: id }),
    create: (draft) => Channel.call(ops.create, {}, body(draft)),
    update: (id, draft, deletes) => Channel.call(ops.update, { [param]: id }, { ...body(draft), deletes }),
    delete: (id) => Channel.call(ops.delete, { [param]: id }),
  };
}
