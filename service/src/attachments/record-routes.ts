import {
  CALLS,
  recordId,
  type AttachmentRecord,
  type CallSchemas,
  type DescribedOperation,
  type ImageModule,
} from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { deleteAllAttachments, deleteAttachments, listAttachments, type RecordRef } from './index.ts';
import type { Db } from '../store/schema.ts';
import { refuse } from '../kit/refusal.ts';
import { declareRoute } from '../kit/routes.ts';

/** The catalogue operations of a record module's view, create, update and delete. */
export interface RecordOperations {
  view: DescribedOperation;
  create: DescribedOperation;
  update: DescribedOperation;
  delete: DescribedOperation;
}

/** How a module's records are read, stored and answered; the query functions come from its queries.ts. */
export interface RecordSpec<Row extends { id: number }, Fields> {
  /** The image module its records' pictures and files are filed under. */
  imageModule: ImageModule;
  /** Names a record in refusals: "press release". */
  noun: string;
  /**
   * The body member of a create and an update that carries the record, as
   * the catalogue names it; left out when the record's fields are the body's
   * own fields (title, date, body), which `read` is then given as one object.
   */
  member?: string;
  /** Reads the record's fields from what the app sent, refusing with 400 what it cannot store. */
  read(record: unknown): Fields;
  find(db: Db, agencyId: number, id: number): Promise<Row | undefined>;
  insert(db: Db, agencyId: number, fields: Fields, now: number): Promise<number>;
  /** False when the agency has no such record. */
  update(db: Db, agencyId: number, id: number, fields: Fields, now: number): Promise<boolean>;
  /** False when the agency has no such record. */
  remove(db: Db, agencyId: number, id: number): Promise<boolean>;
  /** The view's answer: the record with its pictures and files, each in display order. */
  detail(row: Row, attachments: { images: AttachmentRecord[]; files: AttachmentRecord[] }): object;
}

type RecordBody = Record<string, unknown> & { deletes?: unknown };

/** The fields an operation's schema gives the body besides the envelope, without the attachments to delete. */
function ownFields(op: DescribedOperation, body: RecordBody): Record<string, unknown> {
  const schema: CallSchemas = CALLS[op];
  const names = Object.keys(schema.body?.properties ?? {}).filter((name) => name !== 'deletes');
  return Object.fromEntries(names.filter((name) => Object.hasOwn(body, name)).map((name) => [name, body[name]]));
}

/**
 * The view, create, update and delete calls of a record module. Writes are
 * signed, so the envelope check has already required the edit right on the
 * module. A view of an id the agency lacks is refused with 404; an update
 * or a delete of one answers 0 and touches nothing. An update removes the
 * attachments its `deletes` lists; a delete removes all of the record's.
 */
export function recordRoutes<Row extends { id: number }, Fields>(
  app: FastifyInstance,
  ops: RecordOperations,
  kind: RecordSpec<Row, Fields>,
): void {
  const filed = (agencyId: number, id: number): RecordRef => ({ agencyId, module: kind.imageModule, recordId: id });
  const record = (op: DescribedOperation, body: RecordBody): unknown =>
    kind.member === undefined ? ownFields(op, body) : body[kind.member];

  declareRoute<{ id: string }, object, object>(app, ops.view, CALLS[ops.view], async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const row = id === undefined ? undefined : await query(kind.find, agency.id, id);
    if (!row) refuse(404, `unknown ${kind.noun}`);
    return kind.detail(row, await query(listAttachments, filed(agency.id, row.id)));
  });

  declareRoute<object, RecordBody, number>(app, ops.create, CALLS[ops.create], async ({ query, clock, agency, body }) =>
    query(kind.insert, agency.id, kind.read(record(ops.create, body)), clock()),
  );

  declareRoute<{ id: string }, RecordBody, number>(app, ops.update, CALLS[ops.update], async (call) => {
    // Fields are read first, so a record that cannot be stored is refused whatever the id.
    const fields = kind.read(record(ops.update, call.body));
    const id = recordId(call.params.id);
    if (id === undefined || !(await call.query(kind.update, call.agency.id, id, fields, call.clock()))) return 0;
    await call.query(deleteAttachments, call, filed(call.agency.id, id), call.body.deletes);
    return 1;
  });

  declareRoute<{ id: string }, object, number>(app, ops.delete, CALLS[ops.delete], async (call) => {
    const id = recordId(call.params.id);
    if (id === undefined || !(await call.query(kind.remove, call.agency.id, id))) return 0;
    await call.query(deleteAllAttachments, call, filed(call.agency.id, id));
    return 1;
  });
}
