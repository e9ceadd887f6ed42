import { MODULES } from '../modules/index.ts';
import type { TickerItem } from './module.ts';

type Feed = () => Promise<TickerItem[]>;

/** Every module's current alerts, as the ticker and the home screen show them. */
export const ALERT_FEEDS: readonly Feed[] = MODULES.flatMap((module) => (module.ticker ? [module.ticker] : []));

const pending = new WeakMap<readonly Feed[], Promise<TickerItem[]>>();

/**
 * The feeds' alerts, one list; callers that ask while the lists are being
 * fetched share that fetch, so a start with the ticker on the home screen
 * asks once. Rejects when a list cannot be had.
 */
export function currentAlerts(feeds: readonly Feed[] = ALERT_FEEDS): Promise<TickerItem[]> {
  let out = pending.get(feeds);
  if (!out) {
    out = Promise.all(feeds.map((feed) => feed()))
      .then((lists) => lists.flat())
      .finally(() => pending.delete(feeds));
    pending.set(feeds, out);
  }
  return out;
}
