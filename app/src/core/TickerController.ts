import type { AlertOptions, Id } from '@qcso/protocol';
import { platform } from '../platform/index.ts';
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
      const options = platform.store.get('options') as Partial<AlertOptions> | undefined;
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
