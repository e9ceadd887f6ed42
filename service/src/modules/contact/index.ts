import type { ServiceModule } from '../../kit/module.ts';
import { tipStoredNames } from './queries.ts';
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
  // Messages and tips are plain text; the disclaimers' markup shows only in the app, through its sanitiser.
  markup: 'none',
  uploads: tipStoredNames,
};
