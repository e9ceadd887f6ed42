/*
 * Joins the parts of the wanted feature into the one object that describes it to the service,
 * holding no logic beyond two small functions for markup.
 */
import { EMPTY_WANTED, WANTED_IMAGE_MODULE, WANTED_PUBLISH_MODULE } from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { wantedPublisher } from './publisher.ts';
import { insertWanted, wantedExists } from './queries.ts';
import { wantedRoutes } from './routes.ts';
import { seedWanted } from './seed.ts';
import { WANTED_SETTINGS } from './settings.ts';
import { WANTED_LIST, wantedSite } from './site.ts';
import { WANTED_VARIANTS } from './variants.ts';

/** Most Wanted: the list, the detail and the editor, the person's page, stamped pictures and publishing. */
export const wanted: ServiceModule = {
  name: 'wanted',
  routes: wantedRoutes,
  site: wantedSite,
  siteList: WANTED_LIST,
  seed: [seedWanted],
  attachmentOwner: { module: WANTED_IMAGE_MODULE, exists: wantedExists },
  publisher: { module: WANTED_PUBLISH_MODULE, publisher: wantedPublisher },
  variants: WANTED_VARIANTS,
  settings: WANTED_SETTINGS,
  markup: {
    fields: ['charges'],
    // `rich` is spread last so that its markup replaces the empty default. The row goes straight
    // to `insertWanted`, past the checks of `readWantedInput`.
    store: (db, agencyId, rich, now) => insertWanted(db, agencyId, { ...EMPTY_WANTED, last_name: 'Corpus', ...rich }, now),
    pages: (id) => [`/wanted_view.php?id=${id}`],
  },
};
