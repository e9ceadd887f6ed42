import type { ServiceModule } from '../module.ts';
import { addDisclaimer, tipStoredNames } from './queries.ts';
import { removeExpiredSubmissions } from './retention.ts';
import { contactRoutes } from './routes.ts';
import { seedDisclaimers } from './seed.ts';
import { CONTACT_SETTINGS } from './settings.ts';
import { contactSite } from './site.ts';

/** Contact and crime tips: messages and tips kept and mailed to the office, their photos, and the disclaimers beside them. */
export const contact: ServiceModule = {
  name: 'contact',
  routes: contactRoutes,
  site: contactSite,
  seed: [seedDisclaimers],
  settings: CONTACT_SETTINGS,
  uploads: tipStoredNames,
  housekeeping: { what: 'message(s) and tip(s) past SUBMISSION_RETENTION_DAYS', run: removeExpiredSubmissions },
  // A disclaimer's text is the office's markup, which the app shows; no page of the site and no mail
  // carries it. What citizens send is plain text, and its mails are plain text.
  markup: {
    fields: ['content'],
    store: (db, agencyId, rich) => addDisclaimer(db, agencyId, { title: 'Markup corpus', content: '', ...rich }),
    pages: () => [],
  },
};
