import type { TickerItem } from '../../base/module.ts';
import { tickerItems } from './ticker.ts';

let pending: Promise<TickerItem[]> | undefined;

/**
 * The current alerts as the ticker and the home screen show them; callers
 * that ask while the list is being fetched share that fetch, so a start with
 * the ticker on the home screen asks once. Rejects when the list cannot be had.
 */
export function currentAlerts(): Promise<TickerItem[]> {
  pending ??= tickerItems().finally(() => {
    pending = undefined;
  });
  return pending;
}
