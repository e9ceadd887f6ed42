import type { ServiceModule } from '../kit/module.ts';
import { wanted } from './wanted/index.ts';
import { crime } from './crime/index.ts';

/** The record modules the service is built with, one line each. */
export const MODULES: readonly ServiceModule[] = [wanted, crime];
