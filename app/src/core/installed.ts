import { installMenu } from '../base/config.ts';
import type { AppModule, TickerItem } from '../base/module.ts';

export type AlertFeed = () => Promise<TickerItem[]>;

let installed: readonly AppModule[] = [];
let feeds: readonly AlertFeed[] = [];

/**
 * The composition (main.ts) hands the module list in once, before the shell starts; the shell
 * reads the modules from here, so nothing below the composition imports the list itself.
 */
export function installModules(modules: readonly AppModule[]): void {
  installed = modules;
  feeds = modules.flatMap((module) => (module.ticker ? [module.ticker] : []));
  installMenu(modules);
}

/** The installed modules: the routes, the menu and publishing are made from them. */
export function installedModules(): readonly AppModule[] {
  return installed;
}

/** Every installed module's current alerts feed; the same list until the modules change. */
export function alertFeeds(): readonly AlertFeed[] {
  return feeds;
}
