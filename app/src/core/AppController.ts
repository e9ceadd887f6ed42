import { config } from '../base/config.ts';
import { on } from '../base/events.ts';
import { platform } from '../platform/index.ts';
import { Busy } from '../kit/Busy.ts';
import { Preferences } from '../kit/Preferences.ts';
import { Util } from '../kit/Util.ts';

const IOS_DEVICE = /iPhone|iPad|iPod/;

/** The shell's controller: its start duties and the state the shell shows. */
export class AppController {
  /** The on-screen keyboard shows; the footer hides meanwhile. */
  keyboardShown = false;
  /** The busy shroud shows; at launch it does until the first screen is ready. */
  shroudShown = Busy.isShown();
  /** Counts busy() and ready() calls; each one scrolls the page to the top. */
  shroudChanges = 0;
  /** Part of the screen's key, so a rebuild makes a fresh screen. */
  screenGeneration = 0;

  private started = false;
  private readonly stops: (() => void)[] = [];

  /** Runs once, while the shell is built and before push set-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Listeners are set here, on the reactive object, so their changes show.
    this.stops.push(
      Busy.subscribe((shown) => {
        this.shroudShown = shown;
        this.shroudChanges += 1;
      }),
      on('keyboard', (shown) => {
        this.keyboardShown = shown;
      }),
      on('rebuildScreen', () => {
        this.screenGeneration += 1;
      }),
    );

    config.IOS = IOS_DEVICE.test(config.userAgent);
    if (platform.statusBar.available) {
      const bar = platform.statusBar;
      bar
        .setOverlaysWebView(false)
        .then(() => bar.setBackgroundColor('#000000'))
        .catch((error: unknown) => console.warn('status bar', error instanceof Error ? error.message : ''));
    }

    Preferences.ensureDefaults();

    // A shroud nobody took down within the first minutes of the run comes down once.
    setTimeout(() => {
      if (Busy.isBusy()) Busy.ready();
    }, config.settingsTimeout);

    Util.flushGarbage();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
