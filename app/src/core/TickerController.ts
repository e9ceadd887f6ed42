import type { Id } from '@qcso/protocol';
import { Preferences } from '../kit/Preferences.ts';
import { Util } from '../kit/Util.ts';

export interface TickerItem {
  id: Id;
  title: string;
}

/** The header's special-alert ticker. */
export class TickerController {
  visible = false;
  items: TickerItem[] = [];

  /** Runs once, after start-up, when the header is built. */
  open(): Promise<void> {
    return Util.settingsGet().then(() => {
      const options = Preferences.stored();
      // Stored options with scroll set switch the ticker off.
      if (options && options.scroll) {
        this.hide();
        return;
      }
    });
  }

  private hide(): void {
    this.items = [];
    this.visible = false;
  }
}
