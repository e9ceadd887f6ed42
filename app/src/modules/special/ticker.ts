import { SPECIAL_CALLS } from '@qcso/protocol';
import { config } from '../../base/config.ts';
import type { TickerItem } from '../../base/module.ts';
import { cachedAnswer } from '../../kit/cachedAnswer.ts';
import { Special } from './service.ts';

export const TICKER_CACHE_KEY = 'special_alerts_list';

/**
 * The current alerts as the ticker's links, in the order of the list: from
 * the cache while fresh, except on iOS devices, which always ask; the answer
 * is cached on every device.
 */
export async function tickerItems(): Promise<TickerItem[]> {
  const { data: list } = await cachedAnswer(TICKER_CACHE_KEY, SPECIAL_CALLS['Special.index'].answer, () => Special.index(), {
    readCache: !config.IOS,
  });
  return list.map((alert) => ({ id: alert.id, title: alert.title, address: `#/special/${alert.id}` }));
}
