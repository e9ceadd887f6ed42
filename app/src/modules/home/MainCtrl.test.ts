/*
 * Checks the home, error and about screens and the ticker against a test platform that records
 * requests and navigation. Most cases follow the shroud kept by `Busy`: the home screen raises it
 * until settings arrive, while the error and about screens lower it on opening. `Busy` and
 * `config` are shared by all the tests, so a test that leaves the shroud up or changes the menu
 * has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { SETTINGS, settle, testPlatform } from '../../testing/fakes.ts';
import { AboutController } from './AboutController.ts';
import { ErrorController } from '../../core/ErrorController.ts';
import { MainCtrl } from './MainCtrl.ts';
import { TickerController } from '../../core/TickerController.ts';

const NOW = 1_760_000_000;

beforeEach(() => {
  // The clock is frozen at `NOW`, so the age of cached settings is exact to the second.
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('MainCtrl', () => {
  // The two rows sit on either side of the cache limit: settings 600 s old are still used, at 601
  // s they are requested once.
  it.each([
    [600, 0],
    [601, 1],
  ])('with settings cached %i s ago makes %i settings request(s)', async (age, requests) => {
    const { sent } = testPlatform(undefined, { settings: { data: SETTINGS, timestamp: NOW - age } });
    const home = new MainCtrl();
    home.open();
    // Checked before `settle`, because `open` raises the shroud synchronously and lowers it only
    // when the settings promise resolves.
    expect(Busy.isBusy()).toBe(true);
    await settle();
    expect(sent.filter((r) => r.path === 'settings')).toHaveLength(requests);
    expect(home.settings).toEqual(SETTINGS);
    expect(Busy.isBusy()).toBe(false);
    expect(Busy.isShown()).toBe(false);
  });

  it('leaves the shroud up and goes to the error screen when settings fail', async () => {
    // No settings are stored and every request gets a 500, so there is nothing to fall back on.
    const { location } = testPlatform(() => ({ status: 500, contentType: 'text/plain', text: 'x' }));
    new MainCtrl().open();
    await settle();
    expect(location.go).toHaveBeenCalledWith('#/error');
    expect(Busy.isBusy()).toBe(true);
    // The shroud is expected to stay up here, so the test lowers it itself before the next one
    // runs.
    Busy.ready();
  });

  it('takes each button target from the menu position under its fixed label', () => {
    testPlatform();
    // The array below swaps positions 1 and 7 and leaves the others alone, so the first button
    // gets `#/share` and the last `#/contact`.
    const saved = config.menu;
    // Reordering the menu moves the targets, never the labels.
    config.menu = [saved[0], saved[7], ...saved.slice(2, 7), saved[1], ...saved.slice(8)].filter((e) => e !== undefined);
    try {
      const buttons = new MainCtrl().buttons;
      expect(buttons.map((b) => b.label)).toEqual([
        'Contact Us',
        'Submit a Crime Tip',
        'Sex Offender Map',
        'Most Wanted',
        'Press Releases',
        'My Alerts',
        'Share This App',
      ]);
      expect(buttons[0]?.url).toBe('#/share');
      expect(buttons[6]?.url).toBe('#/contact');
    } finally {
      // In `finally`, so a failed expectation can't leave the swapped menu to later tests.
      config.menu = saved;
    }
  });
});

describe('ErrorController', () => {
  it('lowers the shroud on opening and returns home with it raised', () => {
    const { location } = testPlatform();
    const error = new ErrorController();
    Busy.busy();
    error.open();
    expect(Busy.isShown()).toBe(false);
    error.return();
    expect(Busy.isBusy()).toBe(true);
    expect(location.go).toHaveBeenCalledWith('#/');
    Busy.ready();
  });
});

describe('AboutController', () => {
  it('lowers the shroud and shows the version', () => {
    testPlatform();
    Busy.busy();
    const about = new AboutController();
    about.open();
    expect(Busy.isShown()).toBe(false);
    expect(about.version).toBe('1.0.3');
  });
});

describe('TickerController', () => {
  it.each([
    ['the stored default (scroll on)', { scroll: true, roster: true }],
    ['scroll on, topics off', { scroll: true, roster: false }],
  ])('stays hidden and asks for no list with %s', async (_label, options) => {
    // Only options are stored, so one settings request is expected; the exact path list at the end
    // rules out any further call.
    const { sent } = testPlatform(undefined, { options });
    const ticker = new TickerController();
    await ticker.open();
    expect(ticker.visible).toBe(false);
    expect(ticker.items).toEqual([]);
    expect(sent.map((r) => r.path)).toEqual(['settings']);
  });
});
