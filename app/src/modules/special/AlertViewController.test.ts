/*
 * Opens the special alert screen and reads the ticker's list against a fake platform, then
 * compares the requests sent, the stored cache entries and what is shown. The clock stands still
 * at NOW, so the age of a cached entry is exact. A test fixes the answers and stored values first,
 * sets config where it matters, and then opens, because the cache, the device kind and the staff
 * rights are read while opening. The bodies given by answering() differ by source, so the text
 * shown tells where it came from.
 */
import type { SpecialAlert } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { installPlatform } from '../../platform/index.ts';
import { json, SETTINGS, settle, testPlatform, type SentRequest, socialSharePage } from '../../testing/fakes.ts';
import { SpecialViewController } from './AlertViewController.ts';
import { TICKER_CACHE_KEY, tickerItems } from './ticker.ts';

const NOW = 1_770_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'special', level: 15 }] };

const ALERT: SpecialAlert = {
  id: 2,
  title: 'Located safe: Ada Fenn',
  alert_type: 'Missing Person',
  alert_status: '5',
  status_name: 'Located',
  start_date: '2026-02-01',
  end_date: '2026-02-08',
  featured: 'n',
  hidden: 'n',
  body: '<p>Found. <img src="plugins/show_image.php?id=31"></p>',
  images: [
    { id: 31, orig_name: 'ada-1.jpg' },
    { id: 32, orig_name: 'ada-2.jpg' },
  ],
  overlay: 'located.png',
};
const ENTRY = {
  id: 2,
  title: 'Located safe: Ada Fenn',
  alert_type: 'Missing Person',
  alert_status: '5',
  status_name: 'Located',
  start_date: '2026-02-01',
  end_date: '',
  featured: 'n',
  hidden: 'n',
};

/**
 * A cache entry one minute old, well inside the ten minutes for which an answer is kept.
 */
const fresh = (data: unknown) => ({ data, timestamp: NOW - 60 });
/**
 * With the settings already cached, opening sends no request for them, and the lists of sent paths
 * hold the special alert calls alone.
 */
const settings = { settings: fresh(SETTINGS) };

/**
 * Answers by path, with the body 'public' or 'staff' to mark which view was asked; the extra
 * values are stored beside the cached settings.
 */
function answering(extra: Record<string, unknown> = {}) {
  return testPlatform(
    (request: SentRequest) => {
      if (request.path === 'special/view/2') return json({ ...ALERT, body: 'public' });
      if (request.path === 'special/admin_view/2') return json({ ...ALERT, body: 'staff', files: [] });
      if (request.path === 'special/list') return json([ENTRY]);
      return json(SETTINGS);
    },
    { ...settings, ...extra },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // NOW is in seconds, as the cache timestamps are, while the fake clock takes milliseconds.
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the special alert screen', () => {
  it('shows the type, the start date, the title and the body with absolute pictures, and caches the alert', async () => {
    const { store } = testPlatform((request) => (request.path === 'special/view/2' ? json(ALERT) : json(SETTINGS)), settings);
    const screen = new SpecialViewController({ id: '2' });
    expect(await screen.open()).toBe(true);
    expect([screen.heading, screen.startDate, screen.alert?.title]).toEqual([
      'Missing Person',
      '02/01/2026',
      'Located safe: Ada Fenn',
    ]);
    // The body's pictures get config.domain as their host, unlike the picture list, which uses the
    // web site address from the settings.
    expect(screen.body).toBe(`<p>Found. <img src="http://${config.domain}/plugins/show_image.php?id=31"></p>`);
    // The cache keeps the answer as it came, relative address included; the rewriting touches
    // screen.body alone, so it has to run again on cached copies.
    expect(store.get('special_alert_2')).toEqual({ data: ALERT, timestamp: NOW });
  });

  it('shows a body cached with site-relative pictures with absolute ones', async () => {
    // Any request would be answered with the settings, so this body can come from the stored alert
    // alone.
    testPlatform(() => json(SETTINGS), { ...settings, special_alert_2: fresh(ALERT) });
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(screen.body).toContain(`src="http://${config.domain}/plugins/show_image.php?id=31"`);
  });

  it('lays the overlay over the first of the full-size pictures from the agency site', async () => {
    testPlatform((request) => (request.path === 'special/view/2' ? json(ALERT) : json(SETTINGS)), settings);
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(screen.pictures).toEqual([
      { address: 'http://site.example/plugins/show_image.php?id=31', description: 'Picture 1 of 2: Located safe: Ada Fenn' },
      { address: 'http://site.example/plugins/show_image.php?id=32', description: 'Picture 2 of 2: Located safe: Ada Fenn' },
    ]);
    expect(screen.overlay).toEqual({ address: 'http://site.example/common/images/located.png', description: 'Status: Located' });
  });

  // The last two values of a row are the number of pictures and whether an overlay is expected; an
  // empty overlay name yields undefined.
  it.each([
    ['no overlay', { overlay: '' }, 2, false],
    ['no pictures', { images: [], overlay: '' }, 0, false],
  ])('shows an alert with %s without one', async (_label, change, pictures, overlay) => {
    testPlatform((request) => (request.path === 'special/view/2' ? json({ ...ALERT, ...change }) : json(SETTINGS)), settings);
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect([screen.pictures.length, screen.overlay !== undefined]).toEqual([pictures, overlay]);
  });

  it.each([
    ['a device that is not iOS uses a fresh cached copy', false, 'cached', []],
    ['an iOS device asks every time', true, 'public', ['special/view/2']],
  ])('%s', async (_label, ios, body, asked) => {
    const { sent, store } = answering({ special_alert_2: fresh({ ...ALERT, body: 'cached' }) });
    config.IOS = ios;
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(screen.body).toBe(body);
    expect(sent.map((r) => r.path)).toEqual(asked);
    // On iOS just the reading of the cache is skipped: the answer still replaces 'cached' with
    // 'public' in the store.
    if (ios) expect((store.get('special_alert_2') as { data: { body: string } }).data.body).toBe('public');
  });

  it('asks afresh once the cached copy is stale, and caches the answer', async () => {
    // 601 seconds is one past ten minutes, so the copy counts as stale and 'old' must not be
    // shown.
    const { sent, store } = answering({ special_alert_2: { data: { ...ALERT, body: 'old' }, timestamp: NOW - 601 } });
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(sent.map((r) => r.path)).toEqual(['special/view/2']);
    expect(store.get('special_alert_2')).toEqual({ data: { ...ALERT, body: 'public' }, timestamp: NOW });
  });

  it('gives staff with the right the administrative answer, its editor and publishing, and clears the web cache', async () => {
    const { sent } = answering({ validation: STAFF });
    config.code = '042917';
    const clear = vi.fn(async () => undefined);
    installPlatform({ webCache: { available: true, clear } });
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(sent.map((r) => r.path)).toEqual(['special/admin_view/2']);
    expect(sent[0]?.body.magic).toEqual(expect.any(String));
    expect([screen.body, screen.canEdit, screen.canPublish]).toEqual(['staff', true, true]);
    // Both addresses are built from the id in the constructor, whatever the rights; canEdit and
    // canPublish tell whether to offer them.
    expect([screen.editAddress, screen.publishAddress]).toEqual(['#/special/update/2', '#/publish/special/2']);
    expect(clear).toHaveBeenCalled();
  });

  it('asks the public view for staff without the right on special alerts', async () => {
    // The same level as STAFF but on another module: rights count per module, so the public view
    // is asked.
    const { sent } = answering({ validation: { secret: 's', permissions: [{ module: 'wanted', level: 15 }] } });
    config.code = '042917';
    const screen = new SpecialViewController({ id: '2' });
    await screen.open();
    expect(sent.map((r) => r.path)).toEqual(['special/view/2']);
    expect([screen.canEdit, screen.canPublish]).toEqual([false, false]);
  });

  it('goes to the error screen when the alert cannot be had', async () => {
    // The settings succeed and the alert gets a 404, so the failure comes from the alert; open()
    // then resolves to false instead of rejecting.
    const { location } = testPlatform((request) => (request.path === 'settings' ? json(SETTINGS) : json({ error: 'x' }, 404)));
    const screen = new SpecialViewController({ id: '2' });
    expect(await screen.open()).toBe(false);
    expect(location.go).toHaveBeenCalledWith('#/error');
  });

  it('shares the alert page of the office site', async () => {
    socialSharePage();
    const { location } = testPlatform();
    const screen = new SpecialViewController({ id: '2' });
    // Works without open(): the address needs the id alone, and the title falls back to 'Special
    // Alert' while alert is null.
    screen.share();
    const page = encodeURIComponent(`http://${config.domain}/special_alerts_view.php?alert_id=2`);
    expect(location.openExternal).toHaveBeenCalledWith(`${config.shareUrl}/sharer/sharer.php?u=${page};src=sdkpreparse`);
  });
});

describe("the ticker's list of special alerts", () => {
  it.each([
    ['a device that is not iOS shows a fresh cached list', false, 'Cached', []],
    ['an iOS device asks every time, and caches the answer still', true, 'Located safe: Ada Fenn', ['special/list']],
  ])('%s', async (_label, ios, title, asked) => {
    const { sent, store } = answering({ [TICKER_CACHE_KEY]: fresh([{ ...ENTRY, title: 'Cached' }]) });
    config.IOS = ios;
    expect(await tickerItems()).toEqual([{ id: 2, title, address: '#/special/2' }]);
    expect(sent.map((r) => r.path)).toEqual(asked);
    expect((store.get(TICKER_CACHE_KEY) as { data: { title: string }[] }).data[0]?.title).toBe(title);
  });

  it('asks when nothing is cached and keeps the answer for ten minutes', async () => {
    const { sent, store } = answering();
    await tickerItems();
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['special/list']);
    // The time of storing is the frozen clock in seconds, from which the age of the list is later
    // counted.
    expect(store.get(TICKER_CACHE_KEY)).toEqual({ data: [ENTRY], timestamp: NOW });
  });
});
