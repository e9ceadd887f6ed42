import type { AppModule } from '../base/module.ts';
import { pressModule } from './press/index.ts';
import { contactModule } from './contact/index.ts';
import { publishModule } from './publish/index.ts';
import { rosterModule } from './roster/index.ts';
import { settingsModule } from './settings/index.ts';
import { specialModule } from './special/index.ts';
import { wantedModule } from './wanted/index.ts';
import { faqModule } from './faq/index.ts';
import { offenderModule } from './offender/index.ts';
import { crimeModule } from './crime/index.ts';

/** Every module of the app, one line each. A module's definition holds data and lazy views only. */
export const MODULES: readonly AppModule[] = [
  contactModule,
  wantedModule,
  offenderModule,
  pressModule,
  faqModule,
  rosterModule,
  crimeModule,
  publishModule,
  settingsModule,
  specialModule,
];
