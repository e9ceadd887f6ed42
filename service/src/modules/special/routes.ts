/*
 * Registers the special alert calls on the Fastify app and maps each to queries scoped by the
 * agency's id. Ids from the parameters pass through recordId first, and an undefined result skips
 * the query and is treated like a row that was not found. Reads by id answer 404 in that case,
 * while update and delete answer 0, or 1 once they have changed something. Create and update check
 * the status against the type before storing, and attachments are removed only after the alert's
 * own query has succeeded.
 */
import { recordId, SPECIAL_IMAGE_MODULE } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { deleteAllAttachments, deleteAttachments, listAttachments, type RecordRef } from '../../attachments/index.ts';
import { refuse } from '../../kit/refusal.ts';
import { route, type Query } from '../../kit/routes.ts';
import {
  deleteAlert,
  findAlert,
  insertAlert,
  listAllAlerts,
  listCurrentAlerts,
  listStatuses,
  listTypes,
  statusOfType,
  typeExists,
  updateAlert,
} from './queries.ts';
import { localDay, readSpecialInput, toAlert, toListEntry } from './record.ts';

/**
 * Listing and deleting attachments share this key, so both reach the same set for an alert.
 */
const filed = (agencyId: number, id: number): RecordRef => ({ agencyId, module: SPECIAL_IMAGE_MODULE, recordId: id });

/** A status is optional, but one that is given must be of the alert's type. */
async function checkStatus(query: Query, agencyId: number, typeId: number, statusId: number | null): Promise<void> {
  // Null skips the query. The type is part of the lookup, so an existing status of type 2 is still
  // refused for an alert of type 1.
  if (statusId !== null && !(await query(statusOfType, agencyId, typeId, statusId)))
    refuse(400, "alert_status must be a status of the alert's type");
}

/**
 * The special alert calls. The public list and view show what is current
 * and not hidden; the administrative ones, signed and needing the edit right
 * on "special", show everything. The writes are signed too, so the envelope
 * check has required that right already.
 */
export async function specialRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Special.index', async ({ query, clock, agency }) =>
    (await query(listCurrentAlerts, agency.id, localDay(clock()))).map(toListEntry),
  );

  route(app, 'Special.adminIndex', async ({ query, agency }) => (await query(listAllAlerts, agency.id)).map(toListEntry));

  route(app, 'Special.get', async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const row = id === undefined ? undefined : await query(findAlert, agency.id, id);
    // Hidden and unknown alerts get the same answer, so a caller cannot tell that a hidden one
    // exists.
    if (!row || row.hidden === 'y') refuse(404, 'unknown special alert');
    const { images } = await query(listAttachments, filed(agency.id, row.id));
    return toAlert(row, { images });
  });

  route(app, 'Special.adminGet', async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const row = id === undefined ? undefined : await query(findAlert, agency.id, id);
    if (!row) refuse(404, 'unknown special alert');
    const attachments = await query(listAttachments, filed(agency.id, row.id));
    return toAlert(row, attachments, await query(listStatuses, agency.id, row.type_id));
  });

  route(app, 'Special.types', async ({ query, agency }) => query(listTypes, agency.id));

  route(app, 'Special.statuses', async ({ query, agency, params }) => {
    const typeId = recordId(params.type);
    // The existence check separates an unknown type, which is a 404, from a known type that has no
    // statuses.
    if (typeId === undefined || !(await query(typeExists, agency.id, typeId))) refuse(404, 'unknown alert type');
    return query(listStatuses, agency.id, typeId);
  });

  route(app, 'Special.create', async ({ query, clock, agency, body }) => {
    const { typeId, ...fields } = readSpecialInput(body.special);
    if (typeId === undefined || !(await query(typeExists, agency.id, typeId)))
      refuse(400, 'alert_type must be the id of one of the alert types');
    // Runs after the type has been accepted, because the status is looked up within it.
    await checkStatus(query, agency.id, typeId, fields.status_id);
    return query(insertAlert, agency.id, typeId, fields, clock());
  });

  route(app, 'Special.update', async (call) => {
    // Fields are read first, so an alert that cannot be stored is refused whatever the id.
    const { typeId: _kept, ...fields } = readSpecialInput(call.body.special);
    const id = recordId(call.params.id);
    const row = id === undefined ? undefined : await call.query(findAlert, call.agency.id, id);
    if (!row) return 0;
    // Checked against the stored type, not the one sent: an update leaves the type as it was.
    await checkStatus(call.query, call.agency.id, row.type_id, fields.status_id);
    // Returning here keeps the attachments when no row was updated.
    if (!(await call.query(updateAlert, call.agency.id, row.id, fields, call.clock()))) return 0;
    await call.query(deleteAttachments, call, filed(call.agency.id, row.id), call.body.special.deletes);
    return 1;
  });

  route(app, 'Special.delete', async (call) => {
    const id = recordId(call.params.id);
    // The row goes first; an id that matches no alert of this agency ends here with its
    // attachments untouched.
    if (id === undefined || !(await call.query(deleteAlert, call.agency.id, id))) return 0;
    await call.query(deleteAllAttachments, call, filed(call.agency.id, id));
    return 1;
  });
}
