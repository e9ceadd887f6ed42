import { OFFENDER_IMAGE_MODULE, recordId } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { listAttachments } from '../../attachments/index.ts';
import { recordRoutes } from '../../attachments/record-routes.ts';
import { refuse } from '../../kit/refusal.ts';
import { route } from '../../kit/routes.ts';

import {
  agencyLevels,
  deleteOffender,
  findOffenderWithLevel,
  insertOffenderOfLevel,
  listOffenders,
  updateOffenderOfLevel,
} from './queries.ts';
import { LIST_TITLE, readOffenderInput, toDetail, toListEntry } from './record.ts';

/** An offender from the editor; the map and the list show one by name, so a nameless one is refused. */
function readNamedOffender(value: unknown): ReturnType<typeof readOffenderInput> {
  const fields = readOffenderInput(value);
  if (fields.first_name.trim() === '' && fields.last_name.trim() === '') refuse(400, 'first_name or last_name is required');
  return fields;
}

/**
 * The offender map's list and detail, for citizens (offenders of public
 * levels only) and for staff (everyone: both calls are signed and need the
 * edit right on offenders), and the editor's calls.
 */
export async function offenderRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Offender.get', async ({ query, agency }) => {
    const levels = await query(agencyLevels, agency.id);
    const shown = levels.filter((level) => level.public).map((level) => level.id);
    const rows = await query(listOffenders, agency.id, shown);
    return { title: LIST_TITLE, offender: rows.map((row) => toListEntry(row, levels)) };
  });

  route(app, 'Offender.adminGet', async ({ query, agency }) => {
    const levels = await query(agencyLevels, agency.id);
    const rows = await query(listOffenders, agency.id, undefined);
    return { title: LIST_TITLE, offender: rows.map((row) => toListEntry(row, levels)) };
  });

  route(app, 'Offender.adminView', async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const row = id === undefined ? undefined : await query(findOffenderWithLevel, agency.id, id, false);
    if (!row) refuse(404, 'unknown offender');
    return toDetail(row, await query(listAttachments, { agencyId: agency.id, module: OFFENDER_IMAGE_MODULE, recordId: row.id }));
  });

  recordRoutes(
    app,
    { view: 'Offender.view', create: 'Offender.create', update: 'Offender.update', delete: 'Offender.delete' },
    {
      imageModule: OFFENDER_IMAGE_MODULE,
      noun: 'offender',
      member: 'offender',
      read: readNamedOffender,
      // The public detail shows only offenders the public map shows.
      find: (db, agencyId, id) => findOffenderWithLevel(db, agencyId, id, true),
      insert: insertOffenderOfLevel,
      update: updateOffenderOfLevel,
      remove: deleteOffender,
      detail: toDetail,
    },
  );
}
