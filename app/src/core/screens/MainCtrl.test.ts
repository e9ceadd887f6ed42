/*
 * Opens the controllers of the shell's own screens, and the ticker, on a fake platform and checks
 * what they request, where they navigate and whether the shroud is up. Each test calls
 * testPlatform before it opens a controller, and reads the sent requests or the location spy from
 * its result. Busy and config are shared by the tests, so one that ends with the shroud raised or
 * the menu replaced puts it back. The clock is faked because the age of the cached settings
 * decides whether they are fetched again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { Busy } from '../../kit/Busy.ts';
import { SETTINGS, settle, testPlatform } from '../../testing/fakes.ts';
import { AboutController } from './AboutController.ts';
import { ErrorController } from './ErrorController.ts';
import { MainCtrl } from './MainCtrl.ts';
import { TickerController } from '../TickerController.ts';

/**
 * In seconds, like the cached timestamps; setSystemTime takes milliseconds, hence the factor of
 * 1000 below.
 */
const NOW = 1_760_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('MainCtrl', () => {
  // Both sides of the age limit: settings 600 s old are still used without a request, and at 601 s
  // they are fetched once.
  it.each([
    [600, 0],
    [601, 1],
  ])('with settings cached %i s ago makes %i settings request(s)', async (age, requests) => {
    const { sent } = testPlatform(undefined, { settings: { data: SETTINGS, timestamp: NOW - age } });
    const home = new MainCtrl();
    home.open();
    // Checked before anything is awaited, so open has to raise the shroud synchronously, even when
    // the settings come from the cache.
    expect(Busy.isBusy()).toBe(true);
    await settle();
    expect(sent.filter((r) => r.path === 'settings')).toHaveLength(requests);
    expect(home.settings).toEqual(SETTINGS);
    expect(Busy.isBusy()).toBe(false);
    expect(Busy.isShown()).toBe(false);
  });

  it('leaves the shroud up and goes to the error screen when settings fail', async () => {
    const { location } = testPlatform(() => ({ status: 500, contentType: 'text/plain', text: 'x' }));
    new MainCtrl().open();
    await settle();
    expect(location.go).toHaveBeenCalledWith('#/error');
    expect(Busy.isBusy()).toBe(true);
    // The failure leaves the shared shroud raised, so it is lowered here for the tests that
    // follow.
    Busy.ready();
  });

  it('makes a button of each menu entry with a home label, in menu order', () => {
    testPlatform();
    // The menu belongs to the shared config; the finally block restores it even when the
    // expectation throws.
    const saved = config.menu;
    config.menu = [
      { id: 'home', name: 'Home', url: '#/home' },
      { id: 'share', name: 'Share This App', url: '#/share', home: 'Share This App' },
      { id: 'website', name: 'Website', url: 'https://site.example/' },
      { id: 'wanted', name: 'Most Wanted', url: '#/wanted/list/date/0', home: 'Most Wanted' },
    ];
    try {
      // "home" and "website" have no home label and are dropped. The icon comes from the entry's
      // id, not its label: "share" gives "home-share".
      expect(new MainCtrl().buttons).toEqual([
        { label: 'Share This App', url: '#/share', icon: 'home-share' },
        { label: 'Most Wanted', url: '#/wanted/list/date/0', icon: 'home-wanted' },
      ]);
    } finally {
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
    const { sent } = testPlatform(undefined, { options });
    const ticker = new TickerController();
    await ticker.open();
    expect(ticker.visible).toBe(false);
    expect(ticker.items).toEqual([]);
    // The exact list shows that opening the ticker asked for the settings once and for nothing
    // else.
    expect(sent.map((r) => r.path)).toEqual(['settings']);
  });
});
