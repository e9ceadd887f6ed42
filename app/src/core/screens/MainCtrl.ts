import type { SiteSettings } from '@qcso/protocol';
import { openScreen } from '../../kit/opening.ts';
import { feedAlerts } from '../installed.ts';
import type { TickerItem } from '../../base/module.ts';
import { launched } from '../startup.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { config, offeredEntries, type MenuEntry } from '../../base/config.ts';

export interface HomeButton {
  label: string;
  url: string;
  /** Its icon in the shell's sprite, images/icons.svg. */
  icon: string;
}

/** The home screen. */
export class MainCtrl {
  settings: SiteSettings | null = null;
  /** One button per offered menu entry that has a home label, in menu order. */
  buttons: HomeButton[] = homeButtons(offeredEntries(config.menu));

  /** The special alerts in force, shown above the buttons whether or not the ticker scrolls. */
  alerts: TickerItem[] = [];

  constructor(
    _params: ScreenParams = {},
    private readonly alertsWhen: Promise<void> = launched,
  ) {}

  async open(): Promise<boolean> {
    const opened = await openScreen((settings) => {
      this.settings = settings;
      this.buttons = homeButtons(offeredEntries(config.menu, settings));
    });
    if (opened) void this.loadAlerts();
    return opened;
  }

  /** After the first screen is drawn, so its code and request are no part of it; without a list the home screen shows none. */
  private async loadAlerts(): Promise<void> {
    await this.alertsWhen;
    try {
      this.alerts = await feedAlerts();
    } catch (error) {
      console.warn('special alerts unavailable', error instanceof Error ? error.message : '');
    }
  }
}

function homeButtons(entries: readonly MenuEntry[]): HomeButton[] {
  return entries.flatMap((entry) => (entry.home ? [{ label: entry.home, url: entry.url, icon: `home-${entry.id}` }] : []));
}
