/*
 * Runs the controllers behind the home, error and about screens, and the ticker, against a fake
 * platform that records requests and navigation. Tests open a controller, let pending work settle,
 * then look at its fields, the shroud and what was sent. The shroud state in `Busy` and the menu
 * in `config` are shared between tests, so a test that leaves either changed has to put it back.
 * The clock is fixed, which makes the age of cached settings exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testPlatform } from '../../testing/fakes.ts';
import { AboutController } from './AboutController.ts';
import { ErrorController, MISSING_RECORD, NETWORK_ERROR } from './ErrorController.ts';
import { Util } from '../../kit/Util.ts';
import { MainCtrl } from './MainCtrl.ts';
import { TickerController } from '../TickerController.ts';

/**
 * In seconds, like the cache timestamps below; the system clock takes milliseconds, hence the
 * factor of 1000.
 */
const NOW = 1_760_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('MainCtrl', () => {
  // The two rows sit on either side of the cache limit: settings 600 s old are still used, and at
  // 601 s they are fetched again.
  it.each([
    [600, 0],
    [601, 1],
  ])('with settings cached %i s ago makes %i settings request(s)', async (age, requests) => {
    const { sent } = testPlatform(undefined, { settings: { data: SETTINGS, timestamp: NOW - age } });
    const home = new MainCtrl();
    // Not awaited, so the next line can see the shroud while the settings are still on their way.
    home.open();
    expect(Busy.isBusy()).toBe(true);
    await settle();
    expect(sent.filter((r) => r.path === 'settings')).toHaveLength(requests);
    expect(home.settings).toEqual(SETTINGS);
    expect(Busy.isBusy()).toBe(false);
    expect(Busy.isShown()).toBe(false);
  });

  it('leaves the shroud up and goes to the error screen when settings fail', async () => {
    // Every request gets a 500 answer, and with no cached settings passed in, opening depends on
    // that answer.
    const { location } = testPlatform(() => ({ status: 500, contentType: 'text/plain', text: 'x' }));
    new MainCtrl().open();
    await settle();
    expect(location.go).toHaveBeenCalledWith('#/error');
    // The shroud stays up across the change of screen; `ErrorController.open` is what lowers it.
    expect(Busy.isBusy()).toBe(true);
    // No error screen opens in this test, so the shroud is lowered by hand for the tests that
    // follow.
    Busy.ready();
  });

  it('makes a button of each offered menu entry with a home label, in menu order', async () => {
    const saved = config.menu;
    // `home` and `website` have no home label and can never become buttons. `faq` has a label but
    // is marked `extra`, which the two cases below tell apart.
    config.menu = [
      { id: 'home', name: 'Home', url: '#/home', fixed: true },
      { id: 'share', name: 'Share This App', url: '#/share', home: 'Share This App' },
      { id: 'website', name: 'Website', url: 'https://site.example/', fixed: true },
      { id: 'faq', name: 'FAQ', url: '#/faq', home: 'FAQ', extra: true },
      { id: 'wanted', name: 'Most Wanted', url: '#/wanted/list/date/0', home: 'Most Wanted' },
    ];
    const share = { label: 'Share This App', url: '#/share', icon: 'home-share' };
    const faq = { label: 'FAQ', url: '#/faq', icon: 'home-faq' };
    const wanted = { label: 'Most Wanted', url: '#/wanted/list/date/0', icon: 'home-wanted' };
    try {
      testPlatform(undefined, { settings: { data: SETTINGS, timestamp: NOW } });
      const release = new MainCtrl();
      await release.open();
      // Without a menu choice in the settings, the `extra` entry `faq` is left out.
      expect(release.buttons).toEqual([share, wanted]);
      // The setting names `wanted,faq`, which drops `share` and brings in `faq`. The buttons still
      // follow the order of `config.menu`, so `faq` comes first.
      testPlatform(undefined, { settings: { data: { ...SETTINGS, APP_MENU: 'wanted,faq' }, timestamp: NOW } });
      const chosen = new MainCtrl();
      await chosen.open();
      expect(chosen.buttons).toEqual([faq, wanted]);
    } finally {
      config.menu = saved;
    }
  });
});

describe("the home screen's special alerts", () => {
  const ALERT = {
    id: 4,
    title: 'Missing: Ada Byrne, 9',
    alert_type: 'Missing Person',
    alert_status: '',
    status_name: '',
    start_date: '2025-10-01',
    end_date: '',
    featured: 'n',
    hidden: 'n',
  };
  it.each([
    ['listed', () => json([ALERT]), [{ id: 4, title: 'Missing: Ada Byrne, 9', address: '#/special/4' }]],
    ['unavailable', () => json({ error: 'down' }, 500), []],
  ])('shows the alerts in force once the screen is drawn, none when they are %s', async (_label, list, shown) => {
    // `loadAlerts` reports a failed list with a warning, which the second row provokes.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { location, sent } = testPlatform((request) => (request.path === 'special/list' ? list() : json(SETTINGS)), {
      options: { scroll: true, roster: true, wanted: true, offender: true, press: true },
    });
    // Passing this promise in place of `launched` lets the test decide when the first screen
    // counts as drawn.
    let drawn = () => {};
    const home = new MainCtrl({}, new Promise<void>((resolve) => (drawn = resolve)));
    await home.open();
    await settle();
    // `open` does not wait for the alerts, so it has returned while `loadAlerts` is still held up
    // by the promise.
    expect(home.alerts).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(sent.some((request) => request.path === 'special/list')).toBe(true));
    // Code loaded on demand has to arrive before the alerts can be filled in.
    await vi.dynamicImportSettled();
    await settle();
    expect(home.alerts).toEqual(shown);
    // A failed alert list leaves the home screen standing, unlike failed settings, which lead to
    // the error screen.
    expect(location.go).not.toHaveBeenCalled();
  });
});

describe('ErrorController', () => {
  it('lowers the shroud on opening and returns home with it raised', () => {
    const { location } = testPlatform();
    const error = new ErrorController();
    // Raised first, so that the check after `open` shows it being lowered.
    Busy.busy();
    error.open();
    expect(Busy.isShown()).toBe(false);
    error.return();
    expect(Busy.isBusy()).toBe(true);
    expect(location.go).toHaveBeenCalledWith('#/');
    Busy.ready();
  });
});

describe('the error screen', () => {
  it.each([
    ['network', 'Error', NETWORK_ERROR],
    ['missing', 'Not Found', MISSING_RECORD],
  ] as const)('opened for the %s says so, once', (reason, heading, text) => {
    testPlatform();
    Util.errorPage(reason);
    const error = new ErrorController();
    error.open();
    expect([error.heading, error.text]).toEqual([heading, text]);
    // The first `open` took the stored reason, so a second controller falls back to the network
    // text even after `missing`.
    const again = new ErrorController();
    again.open();
    expect(again.text).toBe(NETWORK_ERROR);
  });
});

describe('AboutController', () => {
  it('lowers the shroud and shows the version', () => {
    testPlatform();
    Busy.busy();
    const about = new AboutController();
    about.open();
    expect(Busy.isShown()).toBe(false);
    // The expected text is the value of `config.widgetVersion`, so the two change together.
    expect(about.version).toBe('1.0.3');
  });
});

describe('TickerController', () => {
  it.each([
    ['the stored default (scroll on)', { scroll: true, roster: true }],
    ['scroll on, topics off', { scroll: true, roster: false }],
  ])('stays hidden and asks for no list with %s', async (_label, options) => {
    // Both rows have scrolling on, yet the ticker stays hidden and the settings are the only thing
    // requested.
    const { sent } = testPlatform(undefined, { options });
    const ticker = new TickerController();
    await ticker.open();
    expect(ticker.visible).toBe(false);
    expect(ticker.items).toEqual([]);
    expect(sent.map((r) => r.path)).toEqual(['settings']);
  });
});
