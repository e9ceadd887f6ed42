import type { ModulePlugin } from '../modules/module.ts';
import { formRoutes } from './form.ts';
import { imageRoutes } from './image.ts';
import { publishRoutes } from './publish.ts';
import { pushRoutes } from './push.ts';
import { settingsRoutes } from './settings.ts';
import { validateRoutes } from './validate.ts';

/** The calls every module shares, whichever modules the app is built with. */
export const CORE_ROUTES: readonly ModulePlugin[] = [
  settingsRoutes,
  formRoutes,
  validateRoutes,
  imageRoutes,
  publishRoutes,
  pushRoutes,
];
