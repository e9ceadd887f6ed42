import type { TickerItem } from '../base/module.ts';
import { alertFeeds, type AlertFeed } from './installed.ts';

type Feed = AlertFeed;

const pending = new WeakMap<readonly Feed[], Promise<TickerItem[]>>();

/**
 * The feeds' alerts, one list; callers that ask while the lists are being
 * fetched share that fetch, so a start with the ticker on the home screen
 * asks once. Rejects when a list cannot be had.
 */
export function currentAlerts(feeds: readonly Feed[] = alertFeeds()): Promise<TickerItem[]> {
  let out = pending.get(feeds);
  if (!out) {
    out = Promise.all(feeds.map((feed) => feed()))
      .then((lists) => lists.flat())
      .finally(() => pending.delete(feeds));
    pending.set(feeds, out);
  }
  return out;
}
