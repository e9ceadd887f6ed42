import { CRIME_IMAGE_MODULE } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { recordRoutes } from '../../attachments/record-routes.ts';
import { route } from '../../kit/routes.ts';
import { deleteCrime, findCrime, insertCrime, listMarkedCrimes, updateCrime } from './queries.ts';
import { readCrimeInput, toDetail, toEntry } from './record.ts';

const DAY = 24 * 60 * 60 * 1000;

/** The first day the map reaches back to, as YYYY-MM-DD: `days` before the clock's day. */
export const firstMappedDay = (now: number, days: number): string => new Date(now - days * DAY).toISOString().slice(0, 10);

/** The map's heading, which says how far back it reaches. */
export const mapTitle = (days: number): string => `Crimes of the Last ${days} ${days === 1 ? 'Day' : 'Days'}`;

/** The crime map's list, the crime screen and the crime editor's calls. */
export async function crimeRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Crime.get', async ({ query, settings, clock, agency }) => {
    const days = settings.CRIME_MAP_DAYS;
    const crimes = await query(listMarkedCrimes, agency.id, firstMappedDay(clock(), days));
    return { title: mapTitle(days), crimes: crimes.map(toEntry) };
  });

  recordRoutes(
    app,
    { view: 'Crime.view', create: 'Crime.create', update: 'Crime.update', delete: 'Crime.delete' },
    {
      imageModule: CRIME_IMAGE_MODULE,
      noun: 'crime',
      member: 'crime',
      read: readCrimeInput,
      find: findCrime,
      insert: insertCrime,
      update: updateCrime,
      remove: deleteCrime,
      detail: toDetail,
    },
  );
}
