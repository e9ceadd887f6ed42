/*
 * Gathers the press parts into the one object that describes the module to the service: routes,
 * site pages, seed, attachment owner, publisher, settings and a markup check that stores a release
 * and names the page showing it.
 */
import { PRESS_IMAGE_MODULE, PRESS_PUBLISH_MODULE, pressPageAddress } from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { pressPublisher } from './publisher.ts';
import { insertPress, pressExists } from './queries.ts';
import { pressRoutes } from './routes.ts';
import { seedPress } from './seed.ts';
import { PRESS_SETTINGS } from './settings.ts';
import { PRESS_LIST, pressSite } from './site.ts';

/** Press releases: the list by year, the release and the editor, the release's page and publishing. */
export const press: ServiceModule = {
  name: 'press',
  routes: pressRoutes,
  site: pressSite,
  siteList: PRESS_LIST,
  seed: [seedPress],
  attachmentOwner: { module: PRESS_IMAGE_MODULE, exists: pressExists },
  publisher: { module: PRESS_PUBLISH_MODULE, publisher: pressPublisher },
  settings: PRESS_SETTINGS,
  markup: {
    fields: ['body'],
    // The spread comes last, so a body in rich replaces the empty default.
    store: (db, agencyId, rich, now) =>
      insertPress(db, agencyId, { title: 'Markup corpus', date: '2026-01-15', body: '', ...rich }, now),
    pages: (id) => [`/${pressPageAddress(id)}`],
  },
};
