/*
 * Importing this installs the app's full module list as a side effect.
 */
import { installModules } from '../core/installed.ts';
import { MODULES } from '../modules/index.ts';

installModules(MODULES);
