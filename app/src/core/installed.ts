import { installMenu, installTemplates } from '../base/config.ts';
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
  installTemplates(modules);
}

/** The installed modules: the routes, the menu and publishing are made from them. */
export function installedModules(): readonly AppModule[] {
  return installed;
}

/** Every installed module's current alerts feed. */
export function alertFeeds(): readonly AlertFeed[] {
  return feeds;
}

/** The feeds' alerts, one list; rejects when a list cannot be had. */
export async function feedAlerts(from: readonly AlertFeed[] = feeds): Promise<TickerItem[]> {
  return (await Promise.all(from.map((feed) => feed()))).flat();
}
