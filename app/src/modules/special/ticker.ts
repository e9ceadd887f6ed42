import type { SpecialListEntry } from '@qcso/protocol';
import { config } from '../../core/config.ts';
import type { TickerItem } from '../../core/module.ts';
import { Util } from '../../kit/Util.ts';
import { Special } from './service.ts';

export const TICKER_CACHE_KEY = 'special_alerts_list';

/**
 * The current alerts as the ticker's links, in the order of the list: from
 * the cache while fresh, except on iOS devices, which always ask; the answer
 * is cached on every device.
 */
export async function tickerItems(): Promise<TickerItem[]> {
  const cached = config.IOS ? false : Util.cacheGet<SpecialListEntry[]>(TICKER_CACHE_KEY);
  let list: SpecialListEntry[];
  if (Array.isArray(cached)) {
    list = cached;
  } else {
    list = await Special.index();
    Util.cacheSet(TICKER_CACHE_KEY, list);
  }
  return list.map((alert) => ({ id: alert.id, title: alert.title, address: `#/special/${alert.id}` }));
}
