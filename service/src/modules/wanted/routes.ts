import type { WantedDetail, WantedListResponse, WantedSort } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import {
  deleteAllAttachments,
  deleteAttachments,
  imageIdsOf,
  listAttachments,
  registerAttachmentOwner,
  type RecordRef,
} from '../../attachments/index.ts';
import { registerPublisher } from '../../publishing/registry.ts';
import { refuse } from '../../kit/refusal.ts';
import { bare, pathId, route } from '../../kit/routes.ts';
import { deleteWanted, findWanted, insertWanted, listWantedPage, updateWanted, wantedExists } from './queries.ts';
import { wantedPublisher } from './publisher.ts';
import { readWantedInput, toDetail, toListEntry } from './record.ts';

const SORTS: readonly WantedSort[] = ['name', 'date', 'arrested'];
const isSort = (value: string): value is WantedSort => (SORTS as readonly string[]).includes(value);

const record = (agencyId: number, recordId: number): RecordRef => ({ agencyId, module: 'most_wanted', recordId });

const idsSchema = { type: 'array', maxItems: 1000, items: { anyOf: [{ type: 'integer' }, { type: 'string' }] } };

/**
 * The Most Wanted list, detail and editor calls. Writes are signed: the
 * envelope check has already required the edit right on "wanted".
 */
export async function wantedModule(app: FastifyInstance): Promise<void> {
  registerAttachmentOwner('most_wanted', (db, agencyId, id) => wantedExists(db, agencyId, id));
  registerPublisher('wanted', wantedPublisher);

  route<{ sort: string; page: string }>(
    app,
    'Wanted.get',
    { fields: { sort: { type: 'string' }, page: { type: 'string' } }, required: ['sort', 'page'] },
    async ({ db, settings, agency, body }): Promise<WantedListResponse> => {
      if (!isSort(body.sort)) refuse(400, 'sort must be name, date or arrested');
      if (!/^\d{1,9}$/.test(body.page)) refuse(400, 'page must be a whole number from 0');
      const size = settings.WANTED_PAGE_SIZE;
      const { persons, total } = await listWantedPage(db, agency.id, body.sort, { offset: Number(body.page) * size, limit: size });
      // One query for the pictures of the whole page.
      const images = await imageIdsOf(db, agency.id, 'most_wanted', persons.map((person) => person.id));
      return {
        wanted: persons.map((person) => toListEntry(person, images.get(person.id) ?? [])),
        pagination: Array.from({ length: Math.ceil(total / size) }, (_, page) => page),
      };
    },
  );

  route(app, 'Wanted.view', {}, async ({ db, agency, params }): Promise<WantedDetail> => {
    const id = pathId(params.id);
    const person = id === undefined ? undefined : await findWanted(db, agency.id, id);
    if (!person) refuse(404, 'unknown wanted person');
    return toDetail(person, await listAttachments(db, record(agency.id, person.id)));
  });

  route<{ wanted: unknown }>(
    app,
    'Wanted.create',
    { fields: { wanted: { type: 'object' } }, required: ['wanted'] },
    async ({ db, clock, agency, body }) => bare(await insertWanted(db, agency.id, readWantedInput(body.wanted), clock())),
  );

  route<{ wanted: unknown; deletes?: unknown[] }>(
    app,
    'Wanted.update',
    { fields: { wanted: { type: 'object' }, deletes: idsSchema }, required: ['wanted'] },
    async (call) => {
      const fields = readWantedInput(call.body.wanted);
      const id = pathId(call.params.id);
      if (id === undefined || !(await updateWanted(call.db, call.agency.id, id, fields, call.clock()))) return bare(0);
      await deleteAttachments(call, record(call.agency.id, id), call.body.deletes);
      return bare(1);
    },
  );

  route(app, 'Wanted.delete', {}, async (call) => {
    const id = pathId(call.params.id);
    if (id === undefined || !(await deleteWanted(call.db, call.agency.id, id))) return bare(0);
    await deleteAllAttachments(call, record(call.agency.id, id));
    return bare(1);
  });
}
