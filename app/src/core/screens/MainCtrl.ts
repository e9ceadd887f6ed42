import type { SiteSettings } from '@qcso/protocol';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { config } from '../config.ts';

export interface HomeButton {
  label: string;
  url: string;
  /** Its icon in the shell's sprite, images/icons.svg. */
  icon: string;
}

/** The home screen. */
export class MainCtrl {
  settings: SiteSettings | null = null;
  /** One button per menu entry that has a home label, in menu order. */
  readonly buttons: HomeButton[];

  constructor(_params: ScreenParams = {}) {
    this.buttons = config.menu.flatMap((entry) =>
      entry.home ? [{ label: entry.home, url: entry.url, icon: `home-${entry.id}` }] : [],
    );
  }

  open(): Promise<boolean> {
    return openScreen((settings) => {
      this.settings = settings;
    });
  }
}
