import type { ServiceModule } from './module.ts';
import { special } from './special/index.ts';
import { press } from './press/index.ts';
import { roster } from './roster/index.ts';
import { contact } from './contact/index.ts';
import { wanted } from './wanted/index.ts';
import { faq } from './faq/index.ts';
import { offender } from './offender/index.ts';
import { crime } from './crime/index.ts';

/** The record modules the service is built with, one line each. */
export const MODULES: readonly ServiceModule[] = [wanted, contact, offender, press, faq, roster, crime, special];
