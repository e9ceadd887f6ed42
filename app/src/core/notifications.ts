import type { ReceivedAlert } from '@qcso/protocol';
import type { AppModule, ModuleNotifications, ModulePush } from '../base/module.ts';
import { installedModules } from './installed.ts';

/** The modules' push topics, in the order a device subscribes to them and Settings lists them. */
export function pushTopics(modules: readonly AppModule[] = installedModules()): ModulePush[] {
  return modules.flatMap((module) => (module.push ? [module.push] : [])).sort((a, b) => a.position - b.position);
}

/** What the module a notification names makes of it; undefined for a module none declares. */
export function notificationsOf(
  name: string,
  modules: readonly AppModule[] = installedModules(),
): ModuleNotifications | undefined {
  return modules.find((module) => module.notifications?.module === name)?.notifications;
}

/** The screen a notification about a record opens; undefined for a module with no screen for it. */
export function alertScreen(
  alert: Pick<ReceivedAlert, 'module' | 'id'>,
  modules: readonly AppModule[] = installedModules(),
): string | undefined {
  return notificationsOf(alert.module, modules)?.target(String(alert.id ?? ''));
}

/**
 * Whether a notification that arrived joins the waiting list: a module keeps
 * each one unless it declares one at a time (none while one of it waits) or
 * none; a notification of a module none declares is kept.
 */
export function keepsAlert(
  alert: Pick<ReceivedAlert, 'module'>,
  waiting: readonly Pick<ReceivedAlert, 'module'>[],
  modules: readonly AppModule[] = installedModules(),
): boolean {
  const kept = notificationsOf(alert.module, modules)?.kept ?? 'each';
  if (kept === 'one') return !waiting.some((other) => other.module === alert.module);
  return kept === 'each';
}
