/*
 * Registers the calls behind the Most Wanted list on the given Fastify app. The paged list is
 * answered here: one query gives the window of rows and the total, a second gives the pictures of
 * those rows, and the two are joined by person id. The calls on a single record are left to
 * recordRoutes, which receives this module's queries and converters as a table.
 */
import { isWantedSort, WANTED_IMAGE_MODULE } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { pageNumbers, readPage } from '../../kit/paged.ts';
import { recordRoutes } from '../../attachments/record-routes.ts';
import { refuse } from '../../kit/refusal.ts';
import { route } from '../../kit/routes.ts';
import { deleteWanted, findWanted, insertWanted, listWantedPage, updateWanted } from './queries.ts';
import { readWantedInput, toDetail, toListEntry } from './record.ts';

/** The Most Wanted list, detail and editor calls. */
export async function wantedRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Wanted.get', async ({ query, settings, agency, body }) => {
    // Checked before any query runs, because the value goes on to listWantedPage as the sort
    // order.
    if (!isWantedSort(body.sort)) refuse(400, 'sort must be name, date or arrested');
    const window = readPage(body.page, settings.WANTED_PAGE_SIZE);
    const { rows, total } = await query(listWantedPage, agency.id, body.sort, window);
    // One query for the pictures of the whole page.
    const images = await query(
      imageIdsOf,
      agency.id,
      WANTED_IMAGE_MODULE,
      rows.map((person) => person.id),
    );
    // A person without an entry in the picture map gets an empty list. The pages are counted with
    // window.size, so the numbers fit the window the rows were read with.
    return {
      wanted: rows.map((person) => toListEntry(person, images.get(person.id) ?? [])),
      pagination: pageNumbers(total, window.size),
    };
  });

  recordRoutes(
    app,
    { view: 'Wanted.view', create: 'Wanted.create', update: 'Wanted.update', delete: 'Wanted.delete' },
    {
      imageModule: WANTED_IMAGE_MODULE,
      noun: 'wanted person',
      member: 'wanted',
      read: readWantedInput,
      find: findWanted,
      insert: insertWanted,
      update: updateWanted,
      remove: deleteWanted,
      detail: toDetail,
    },
  );
}
