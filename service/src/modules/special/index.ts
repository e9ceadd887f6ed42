/*
 * Gathers the special alerts' routes, site pages, seed, picture ownership and publisher into the
 * one object that describes them as a service module.
 */
import { SPECIAL_IMAGE_MODULE, SPECIAL_PUBLISH_MODULE } from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { specialPublisher } from './publisher.ts';
import { alertExists, insertAlert, insertType } from './queries.ts';
import { specialRoutes } from './routes.ts';
import { seedSpecial } from './seed.ts';
import { specialSite } from './site.ts';

/** Special alerts: the current list, each alert, the editor's calls, the alert's page, its overlays and publishing. */
export const special: ServiceModule = {
  name: 'special',
  routes: specialRoutes,
  site: specialSite,
  seed: [seedSpecial],
  attachmentOwner: { module: SPECIAL_IMAGE_MODULE, exists: alertExists },
  publisher: { module: SPECIAL_PUBLISH_MODULE, publisher: specialPublisher },
  markup: {
    fields: ['body'],
    store: async (db, agencyId, rich, now) => {
      const type = await insertType(db, agencyId, 'Markup corpus', 99);
      // Spreading rich last lets its markup replace the empty body, while the flags set in the
      // insert below win over both. With both dates empty and hidden "n", the alert counts as
      // current on any day.
      const alert = { status_id: null, title: 'Markup corpus', start_date: '', end_date: '', body: '', ...rich };
      return insertAlert(db, agencyId, type, { ...alert, featured: 'n', hidden: 'n' }, now);
    },
    pages: (id) => [`/special_alerts_view.php?alert_id=${id}`],
  },
};
