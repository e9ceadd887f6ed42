import {
  EMPTY_OFFENDER,
  OFFENDER_IMAGE_MODULE,
  OFFENDER_PUBLISH_MODULE,
  OFFENDER_RICH_FIELDS,
  offenderPageAddress,
} from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { offenderPublisher } from './publisher.ts';
import { agencyLevels, insertOffender, offenderExists } from './queries.ts';
import { offenderRoutes } from './routes.ts';
import { seedOffenders } from './seed.ts';
import { OFFENDER_LIST, offenderSite } from './site.ts';

/** Registered offenders: the map's list and the detail, the editor, the offender's page and publishing. */
export const offender: ServiceModule = {
  name: 'offender',
  routes: offenderRoutes,
  site: offenderSite,
  siteList: OFFENDER_LIST,
  seed: [seedOffenders],
  attachmentOwner: { module: OFFENDER_IMAGE_MODULE, exists: offenderExists },
  publisher: { module: OFFENDER_PUBLISH_MODULE, publisher: offenderPublisher },
  markup: {
    fields: OFFENDER_RICH_FIELDS,
    store: async (db, agencyId, rich, now) => {
      // Of a public level: the offender's page shows only those the public map shows.
      const level = (await agencyLevels(db, agencyId)).find((each) => each.public)?.id ?? '';
      return insertOffender(db, agencyId, { ...EMPTY_OFFENDER, last_name: 'Corpus', level, ...rich }, now);
    },
    pages: (id) => [`/${offenderPageAddress(id)}`],
  },
};
