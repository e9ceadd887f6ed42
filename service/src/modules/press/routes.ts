/*
 * Serves the press release list one year and one page at a time, and hands the single-release
 * calls to recordRoutes with this module's queries and converters. The list call checks the year,
 * reads the page window, then runs one query for the rows and another for the years on offer.
 */
import { PRESS_IMAGE_MODULE, PRESS_YEAR_PATTERN } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { pageNumbers, readPage } from '../../kit/paged.ts';
import { recordRoutes } from '../../attachments/record-routes.ts';
import { refuse } from '../../kit/refusal.ts';
import { route } from '../../kit/routes.ts';
import { deletePress, findPress, insertPress, listPressPage, listPressYears, updatePress } from './queries.ts';
import { readPressInput, toDetail, toListEntry } from './record.ts';

/** The years the list offers: every year with a release and the current one, newest first. */
export function offeredYears(withReleases: readonly number[], current: number): number[] {
  // The Set drops the current year when it already has releases: [2025, 2023] with 2026 gives
  // [2026, 2025, 2023]. The comparator sorts from high to low.
  return [...new Set([...withReleases, current])].sort((a, b) => b - a);
}

/** The press release list, the release and the editor's calls. */
export async function pressRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Press.get', async ({ query, settings, clock, agency, body }) => {
    // Tested as text before Number, which would also accept forms such as an empty string or
    // "1e3".
    if (!PRESS_YEAR_PATTERN.test(body.year)) refuse(400, 'year must be four digits');
    const year = Number(body.year);
    const window = readPage(body.page, settings.PRESS_PAGE_SIZE);
    const { rows, total } = await query(listPressPage, agency.id, year, window);
    return {
      title: `Press Releases ${year}`,
      press: rows.map(toListEntry),
      years: offeredYears(await query(listPressYears, agency.id), new Date(clock()).getUTCFullYear()),
      pagination: pageNumbers(total, window.size),
    };
  });

  recordRoutes(
    app,
    { view: 'Press.view', create: 'Press.create', update: 'Press.update', delete: 'Press.delete' },
    {
      imageModule: PRESS_IMAGE_MODULE,
      noun: 'press release',
      read: readPressInput,
      find: findPress,
      insert: insertPress,
      update: updatePress,
      remove: deletePress,
      detail: toDetail,
    },
  );
}
