import type { ServiceModule } from '../module.ts';
import { rosterRoutes } from './routes.ts';
import { seedRoster } from './seed.ts';
import { ROSTER_SETTINGS } from './settings.ts';
import { ROSTER_LIST, rosterSite } from './site.ts';

/** The inmate roster: bookings imported from the jail's system, the office's values over them, photos and pages. */
export const roster: ServiceModule = {
  name: 'roster',
  routes: rosterRoutes,
  site: rosterSite,
  siteList: ROSTER_LIST,
  seed: [seedRoster],
  settings: ROSTER_SETTINGS,
  // Charges and every other value of a booking are plain text, escaped wherever they show.
  markup: 'none',
};
