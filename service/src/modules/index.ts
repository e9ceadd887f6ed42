import type { ServiceModule } from '../kit/module.ts';
import { wanted } from './wanted/index.ts';
import { offender } from './offender/index.ts';

/** The record modules the service is built with, one line each. */
export const MODULES: readonly ServiceModule[] = [wanted, offender];
