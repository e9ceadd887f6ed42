import type { Id, Operation } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export interface RecordOperations {
  list: Operation;
  view: Operation;
  create: Operation;
  update: Operation;
  delete: Operation;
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
 * A module's service from its catalogue operations. `body` lays a draft out
 * as the create and update bodies carry it (under the module's key, or as
 * fields of their own); `param` names the path parameter of the record.
 */
export function recordService<Query extends Record<string, unknown>, ListAnswer, Detail, Draft>(
  ops: RecordOperations,
  body: (draft: Draft) => Record<string, unknown>,
  param = 'id',
): RecordService<Query, ListAnswer, Detail, Draft> {
  return {
    get: (query) => Channel.call<ListAnswer>(ops.list, {}, { ...query }),
    view: (id) => Channel.call<Detail>(ops.view, { [param]: id }),
    create: (draft) => Channel.call(ops.create, {}, body(draft)),
    update: (id, draft, deletes) => Channel.call(ops.update, { [param]: id }, { ...body(draft), deletes }),
    delete: (id) => Channel.call(ops.delete, { [param]: id }),
  };
}
