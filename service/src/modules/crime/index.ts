import { CRIME_IMAGE_MODULE, CRIME_TEXT_FIELDS, crimePageAddress, type CrimeTextField } from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { crimeExists, insertCrime, type CrimeFields } from './queries.ts';
import { crimeRoutes } from './routes.ts';
import { seedCrimes } from './seed.ts';
import { CRIME_SETTINGS } from './settings.ts';
import { CRIME_LIST, crimeSite } from './site.ts';

// Without a place: the page shows it all the same, and the map leaves it aside.
const UNPLACED_CRIME: CrimeFields = {
  ...(Object.fromEntries(CRIME_TEXT_FIELDS.map((field) => [field, ''])) as Record<CrimeTextField, string>),
  lat: null,
  lon: null,
};

/** The crime map: the list of crimes to mark, the crime screen and the editor, the icons and a crime's page. */
export const crime: ServiceModule = {
  name: 'crime',
  routes: crimeRoutes,
  site: crimeSite,
  siteList: CRIME_LIST,
  seed: [seedCrimes],
  attachmentOwner: { module: CRIME_IMAGE_MODULE, exists: crimeExists },
  settings: CRIME_SETTINGS,
  markup: {
    fields: ['description'],
    store: (db, agencyId, rich, now) =>
      insertCrime(db, agencyId, { ...UNPLACED_CRIME, title: 'Markup corpus', date: '2026-01-15', type: 'arson', ...rich }, now),
    pages: (id) => [`/${crimePageAddress(id)}`],
  },
};
