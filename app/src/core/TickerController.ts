import { Preferences } from '../kit/Preferences.ts';
import { Util } from '../kit/Util.ts';
import type { TickerItem } from '../base/module.ts';
import { alertFeeds, feedAlerts } from './installed.ts';

export type { TickerItem } from '../base/module.ts';

type Feed = () => Promise<TickerItem[]>;

/**
 * The header's special-alert ticker: what it shows, asked for once at start.
 * How the line moves is TickerMotion's, which loads only when there is
 * something to show.
 */
export class TickerController {
  visible = false;
  items: TickerItem[] = [];

  constructor(private readonly feeds: readonly Feed[] = alertFeeds()) {}

  /**
   * Runs once, after start-up, when the header is built. Stored options whose
   * `scroll` is yes switch the ticker off, and then nothing is asked for. A
   * list that cannot be had leads to the error screen; an empty one hides
   * the ticker.
   */
  async open(): Promise<void> {
    await Util.settingsGet();
    if (Preferences.stored()?.scroll === true) {
      this.show([]);
      return;
    }
    let items: TickerItem[];
    try {
      items = await feedAlerts(this.feeds);
    } catch (error) {
      console.warn('ticker list unavailable', error instanceof Error ? error.message : '');
      Util.errorPage();
      return;
    }
    this.show(items);
  }

  private show(items: TickerItem[]): void {
    this.items = items;
    this.visible = items.length > 0;
  }
}
