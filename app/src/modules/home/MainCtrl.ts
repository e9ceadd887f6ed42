/*
 * Builds the home screen's buttons from the menu once, at construction, and loads the site
 * settings when the screen opens. The shroud is up from `open` until the settings arrive.
 */
import type { SiteSettings } from '@qcso/protocol';
import { config } from '../../core/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { Util } from '../../kit/Util.ts';
import type { ScreenParams } from '../../kit/params.ts';

export interface HomeButton {
  label: string;
  url: string;
  /** Picture name under images/. */
  icon: string;
}

/** Fixed labels; each button's target is the menu entry at its position. */
const BUTTONS: readonly [label: string, position: number][] = [
  ['Contact Us', 1],
  ['Submit a Crime Tip', 2],
  ['Sex Offender Map', 3],
  ['Most Wanted', 4],
  ['Press Releases', 5],
  ['My Alerts', 6],
  ['Share This App', 7],
];

/** The home screen. */
export class MainCtrl {
  settings: SiteSettings | null = null;
  readonly buttons: HomeButton[];

  constructor(_params: ScreenParams = {}) {
    this.buttons = BUTTONS.map(([label, position]) => {
      // A position past the end of the menu gives a button that leads to `#/` with the picture
      // `home-home.svg`.
      const entry = config.menu[position];
      return { label, url: entry?.url ?? '#/', icon: `home-${entry?.id ?? 'home'}.svg` };
    });
  }

  open(): void {
    Busy.busy();
    // The shroud comes down only in this callback, so it stays up while a failed load moves on to
    // the error screen.
    void Util.settingsGet().then((settings) => {
      this.settings = settings;
      Busy.ready();
    });
  }
}
