import { CRIME_IMAGE_MODULE, crimePageAddress } from '@qcso/protocol';
import type { ServiceModule } from '../../kit/module.ts';
import { crimeExists, insertCrime } from './queries.ts';
import { crimeRoutes } from './routes.ts';
import { seedCrimes } from './seed.ts';
import { CRIME_SETTINGS } from './settings.ts';
import { crimeSite } from './site.ts';

/** The crime map: the list of crimes to mark, the crime screen and the editor, the icons and a crime's page. */
export const crime: ServiceModule = {
  name: 'crime',
  routes: crimeRoutes,
  site: crimeSite,
  seed: [seedCrimes],
  attachmentOwner: { module: CRIME_IMAGE_MODULE, exists: crimeExists },
  settings: CRIME_SETTINGS,
  markup: {
    fields: ['description'],
    store: (db, agencyId, rich, now) =>
      insertCrime(
        db,
        agencyId,
        {
          title: 'Corpus',
          date: '2026-01-10',
          type: 'arson',
          address: '12 Elm Street',
          city: 'Marrow Bend',
          state: 'MO',
          zip: '65591',
          description: '',
          lat: null,
          lon: null,
          ...rich,
        },
        now,
      ),
    pages: (id) => [`/${crimePageAddress(id)}`],
  },
};
