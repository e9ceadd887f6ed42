import type { SiteSettings } from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import { Settings } from './Settings.ts';

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
}

/** Kept until their owners change them; housekeeping never touches these. */
export const KEPT_KEYS: readonly string[] = ['settings', 'options', 'alerts', 'validation', 'device'];

function timestampOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const timestamp = (value as { timestamp?: unknown }).timestamp;
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : undefined;
}

/** Why the error screen opens: the network failed, or the record asked for is not there. */
export type ErrorReason = 'network' | 'missing';
let errorReason: ErrorReason = 'network';

/** The settings request that is out, while one is, by the HTTP layer it went out on. */
const pendingSettings = new WeakMap<object, Promise<SiteSettings>>();
/** The same, for callers the error screen replaces on failure. */
const pendingShown = new WeakMap<object, Promise<SiteSettings>>();

export const Util = {
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  now(): number {
    return Math.floor(Date.now() / 1000);
  },

  expired(timestamp: number): boolean {
    return Util.now() - timestamp > config.cacheMaxTime;
  },

  cacheSet(key: string, data: unknown): void {
    platform.store.set(key, { data, timestamp: Util.now() } satisfies CacheEntry);
  },

  /** The cached data while fresh; false for a miss (a cached empty list is a hit). */
  cacheGet<T = unknown>(key: string): T | false {
    const value = platform.store.get(key);
    const timestamp = timestampOf(value);
    if (timestamp === undefined || Util.expired(timestamp)) return false;
    return (value as CacheEntry<T>).data;
  },

  /** Removes cached entries that turned stale; kept keys and values without a timestamp stay. */
  flushGarbage(): void {
    const limit = Util.now() - config.cacheMaxTime;
    for (const key of platform.store.keys()) {
      if (KEPT_KEYS.includes(key)) continue;
      const timestamp = timestampOf(platform.store.get(key));
      if (timestamp !== undefined && timestamp < limit) platform.store.remove(key);
    }
  },

  localSettingGet<T = unknown>(key: string): T | undefined {
    return platform.store.get(key) as T | undefined;
  },

  localSettingSet(key: string, value: unknown): void {
    platform.store.set(key, value);
  },

  /**
   * The site settings, from the cache while fresh, else from the back end.
   * Always delivered after this returns. On failure the error screen replaces
   * the caller's screen and the promise never settles.
   */
  settingsGet(): Promise<SiteSettings> {
    const cached = Util.cacheGet<SiteSettings>('settings');
    if (cached !== false) return Promise.resolve(cached);
    // Every caller of one failed request goes to the error screen once.
    const http = platform.http;
    let shown = pendingShown.get(http);
    if (!shown) {
      shown = Util.settingsRequest().then(
        (settings) => {
          pendingShown.delete(http);
          return settings;
        },
        () => {
          pendingShown.delete(http);
          Util.errorPage();
          return new Promise<never>(() => undefined);
        },
      );
      pendingShown.set(http, shown);
    }
    return shown;
  },

  /**
   * The site settings as `settingsGet` finds them, but a failure rejects and
   * the caller's screen stays: a form sending what was typed keeps it, to be
   * sent again.
   */
  settingsRequest(): Promise<SiteSettings> {
    const cached = Util.cacheGet<SiteSettings>('settings');
    if (cached !== false) return Promise.resolve(cached);
    // Callers that ask while a request is out share it: a first launch asks once.
    const http = platform.http;
    let pending = pendingSettings.get(http);
    if (!pending) {
      pending = Settings.settings(config.uuid ?? config.defaultUUID, config.endpoint, config.domain).then(
        (settings) => {
          pendingSettings.delete(http);
          Util.cacheSet('settings', settings);
          return settings;
        },
        (error: unknown) => {
          pendingSettings.delete(http);
          throw error;
        },
      );
      pendingSettings.set(http, pending);
    }
    return pending;
  },

  /** YYYY-MM-DD to MM/DD/YYYY; anything else unchanged. */
  dateDisplay(date: string): string {
    const pieces = date.split('-');
    if (pieces.length !== 3) return date;
    const [year, month, day] = pieces;
    return `${month}/${day}/${year}`;
  },

  /** MM/DD/YYYY to YYYY-MM-DD; anything else unchanged. */
  dateDatabase(date: string): string {
    const pieces = date.split('/');
    if (pieces.length !== 3) return date;
    const [month, day, year] = pieces;
    return `${year}-${month}-${day}`;
  },

  /** Underscores to blanks, runs of three or more letters capitalised; character references stay. */
  textToTitle(text: string): string {
    return text.replaceAll('_', ' ').replace(/[A-Za-z]{3,}/g, (run, offset: number, whole: string) => {
      if (whole[offset - 1] === '&' && whole[offset + run.length] === ';') return run;
      return run.charAt(0).toUpperCase() + run.slice(1).toLowerCase();
    });
  },

  /**
   * The error screen. `reason` 'missing' says the back end has no such
   * record (a removed person, an alert not yet published, an unknown
   * booking) rather than that the network failed.
   */
  errorPage(reason: ErrorReason = 'network'): void {
    errorReason = reason;
    platform.location.go('#/error');
  },

  /** Why the error screen was last opened; read once, then back to the network. */
  takeErrorReason(): ErrorReason {
    const reason = errorReason;
    errorReason = 'network';
    return reason;
  },

  crushCache(): void {
    if (!platform.webCache.available) return;
    platform.webCache.clear().then(
      () => console.info('web cache cleared'),
      (error: unknown) => console.warn('web cache not cleared', error instanceof Error ? error.message : ''),
    );
  },
};
