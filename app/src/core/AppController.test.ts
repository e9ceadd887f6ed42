/*
 * Runs the controller's start duties against a fake platform and a fake clock, then reads the
 * outcome from the store, the shared config, the Busy state or the controller's own fields. Each
 * test installs its platform before calling start(), which reads the status bar and the stored
 * options straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config.ts';
import { emit } from '../base/events.ts';
import { installPlatform } from '../platform/index.ts';
import { Busy } from '../kit/Busy.ts';
import { settle, testPlatform } from '../testing/fakes.ts';
import { DEFAULT_ALERT_OPTIONS } from '../kit/Preferences.ts';
import { AppController } from './AppController.ts';

let app: AppController;

beforeEach(() => {
  vi.useFakeTimers();
  // Busy is shared between tests, and the controller copies its state into shroudShown when
  // constructed, so the shroud has to be down before the next line.
  Busy.ready();
  app = new AppController();
});
afterEach(() => {
  app.stop();
  vi.useRealTimers();
  config.userAgent = '';
});

describe('AppController.start', () => {
  it('stores the default alert options when none are stored', () => {
    const { store } = testPlatform();
    app.start();
    expect(store.get('options')).toEqual(DEFAULT_ALERT_OPTIONS);
    // Spells the defaults out, since the check above compares the store with the same constant and
    // would accept any change to it.
    expect(DEFAULT_ALERT_OPTIONS).toEqual({ scroll: true, roster: true, wanted: true, offender: true, press: true });
  });

  it('keeps stored alert options', () => {
    const chosen = { scroll: false, roster: false, wanted: true, offender: false, press: true };
    const { store } = testPlatform(undefined, { options: chosen });
    app.start();
    expect(store.get('options')).toEqual(chosen);
  });

  // The last row holds "Mac OS X" just as the iPhone and iPad rows do, so the device name has to
  // decide and not the system name.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false],
  ])('detects iOS in %j: %s', (userAgent, ios) => {
    testPlatform();
    config.userAgent = userAgent;
    app.start();
    expect(config.IOS).toBe(ios);
  });

  it('sets the status bar where there is one', async () => {
    testPlatform();
    const calls: string[] = [];
    installPlatform({
      statusBar: {
        available: true,
        setOverlaysWebView: async (overlay) => void calls.push(`overlay ${overlay}`),
        setBackgroundColor: async (color) => void calls.push(`background ${color}`),
      },
    });
    app.start();
    // The background colour is set only after the overlay promise resolves; without this wait the
    // list would hold the first call alone.
    await settle();
    expect(calls).toEqual(['overlay false', 'background #000000']);
  });

  it('takes down a shroud still up after six minutes, once', () => {
    testPlatform();
    app.start();
    Busy.busy();
    // 359,999 ms and then 1 more make 360,000, six minutes counted from start() and not from
    // busy().
    vi.advanceTimersByTime(359_999);
    expect(Busy.isBusy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(Busy.isBusy()).toBe(false);
    Busy.busy();
    // A further hour passes with the second shroud still up, which a repeating check would have
    // taken down.
    vi.advanceTimersByTime(3_600_000);
    expect(Busy.isBusy()).toBe(true);
    Busy.ready();
  });

  it('leaves the shroud alone when nothing is busy at the check', () => {
    testPlatform();
    const ready = vi.spyOn(Busy, 'ready');
    app.start();
    vi.advanceTimersByTime(360_000);
    expect(ready).not.toHaveBeenCalled();
  });

  it('clears stale cache entries and runs only once', () => {
    // A timestamp of 0 lies in 1970, so the entry counts as stale.
    const { store } = testPlatform(undefined, { crimes: { data: [], timestamp: 0 } });
    app.start();
    expect(store.get('crimes')).toBeUndefined();
    // With the options gone, a second full run would store the defaults again; their absence shows
    // that start() returned early.
    store.remove('options');
    app.start();
    expect(store.get('options')).toBeUndefined();
  });

  it('follows the keyboard, the shroud and screen rebuilds', () => {
    testPlatform();
    app.start();
    emit('keyboard', true);
    Busy.busy();
    emit('rebuildScreen');
    expect([app.keyboardShown, app.shroudShown, app.screenGeneration]).toEqual([true, true, 1]);
    emit('keyboard', false);
    Busy.ready();
    // One busy() and one ready() make two changes. The ready() in beforeEach is not counted, as
    // start() had not yet subscribed.
    expect([app.keyboardShown, app.shroudShown, app.shroudChanges]).toEqual([false, false, 2]);
  });
});
