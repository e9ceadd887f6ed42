/*
 * Pins down the timed cache, the clean-up of stale entries, the date and title conversions, and
 * the way site settings are fetched and shared. The clock is frozen for each test, so an entry's
 * age is exactly the number subtracted from `NOW`. Tests that need the network pass `testPlatform`
 * a function that answers requests, and then read `sent`, `store` and `location` to see what
 * happened. `settle` lets waiting promises run before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, SETTINGS, settle, testPlatform } from '../testing/fakes.ts';
import type { HttpAnswer } from '../platform/types.ts';
import { Util } from './Util.ts';

const NOW = 1_750_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  // The extra 999 milliseconds catch rounding: the time must be cut down to `NOW`, where rounding
  // to the nearest second would give `NOW + 1`.
  vi.setSystemTime(NOW * 1000 + 999);
});
// Puts the real clock back so the frozen one does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('cache', () => {
  it('counts whole seconds', () => {
    expect(Util.now()).toBe(NOW);
  });

  // An entry lives 600 seconds, the last one included: at 600 it is still served, at 601 it is
  // expired. A miss reads as false, and `expired` must agree with `cacheGet` on both sides of the
  // limit.
  it.each([
    [0, true],
    [599, true],
    [600, true],
    [601, false],
    [86_400, false],
  ])('an entry %i s old is fresh: %s', (age, fresh) => {
    const { store } = testPlatform();
    store.set('FAQ', { data: ['q'], timestamp: NOW - age });
    expect(Util.cacheGet('FAQ')).toEqual(fresh ? ['q'] : false);
    expect(Util.expired(NOW - age)).toBe(!fresh);
  });

  // An empty list is a valid answer, so it must come back as the list and not as the false that
  // means a miss.
  it('stores data with the current time and treats a cached empty list as a hit', () => {
    const { store } = testPlatform();
    Util.cacheSet('crimes', []);
    expect(store.get('crimes')).toEqual({ data: [], timestamp: NOW });
    expect(Util.cacheGet('crimes')).toEqual([]);
  });

  // Without both the wrapper and its timestamp the age cannot be told, so such values count as
  // misses.
  it.each([
    ['nothing stored', undefined],
    ['no timestamp', { data: [1] }],
    ['a bare list', [1, 2]],
    ['a text', 'old'],
  ])('misses on %s', (_label, value) => {
    const { store } = testPlatform();
    store.set('offenders', value);
    expect(Util.cacheGet('offenders')).toBe(false);
  });

  // Reading never deletes; stale entries stay until `flushGarbage` removes them.
  it('leaves a stale entry in the store', () => {
    const { store } = testPlatform();
    store.set('FAQ', { data: 1, timestamp: NOW - 601 });
    Util.cacheGet('FAQ');
    expect(store.get('FAQ')).toBeDefined();
  });
});

describe('flushGarbage', () => {
  // Only `offenders` goes. `settings`, `options` and `validation` carry old timestamps but are
  // kept by name, `press_2025_0` is exactly 600 seconds old and still fresh, and the others have
  // no timestamp to judge by.
  it('removes stale cached keys and keeps the kept keys and values without a timestamp', () => {
    const stale = { data: 'x', timestamp: NOW - 601 };
    const { store } = testPlatform(undefined, {
      settings: stale,
      options: { scroll: true, timestamp: 1 },
      alerts: [{ module: 'press', id: 1 }],
      validation: { secret: 's', permissions: [], timestamp: 1 },
      offenders: stale,
      press_2025_0: { data: [], timestamp: NOW - 600 },
      FAQ: { data: [] },
      legacy: 'plain text',
    });
    Util.flushGarbage();
    expect(store.keys().sort()).toEqual(['FAQ', 'alerts', 'legacy', 'options', 'press_2025_0', 'settings', 'validation']);
  });
});

describe('dates and titles', () => {
  // The text is rearranged around its dashes. With three parts the first moves to the end, so a
  // time stays attached to the day and lands before the year; text without three parts comes back
  // unchanged.
  it.each([
    ['2024-03-07', '03/07/2024'],
    ['2024-03-07 10:30:00', '03/07 10:30:00/2024'],
    ['20240307', '20240307'],
    ['2024-03', '2024-03'],
    ['', ''],
  ])('dateDisplay(%j) is %j', (input, output) => {
    expect(Util.dateDisplay(input)).toBe(output);
  });

  // The reverse needs three parts between slashes; anything else passes through untouched.
  it.each([
    ['03/07/2024', '2024-03-07'],
    ['03/07', '03/07'],
    ['March 7', 'March 7'],
  ])('dateDatabase(%j) is %j', (input, output) => {
    expect(Util.dateDatabase(input)).toBe(output);
  });

  it('round-trips a storage date', () => {
    expect(Util.dateDatabase(Util.dateDisplay('1999-12-31'))).toBe('1999-12-31');
  });

  // Underscores become spaces and capitals are lowered, so "DUI" turns into "Dui", while "or"
  // stays small. HTML entities must keep their lower case even when joined to a word, since
  // "&Nbsp;" would no longer be read as a space.
  it.each([
    ['theft', 'Theft'],
    ['VEHICLE_THEFT', 'Vehicle Theft'],
    ['x-ray', 'x-Ray'],
    ['DUI or DWI', 'Dui or Dwi'],
    ['Drugs &amp; Narcotics', 'Drugs &amp; Narcotics'],
    ['ARSON&amp;THEFT', 'Arson&amp;Theft'],
    ['&nbsp;NIGHT', '&nbsp;Night'],
  ])('textToTitle(%j) is %j', (input, output) => {
    expect(Util.textToTitle(input)).toBe(output);
  });
});

describe('settingsGet', () => {
  // Even a cache hit arrives through a promise, so a caller's handler runs after the current code
  // has finished. The entry is 600 seconds old, the oldest that still avoids a request.
  it('delivers cached settings after returning, without a request', async () => {
    const { store, sent } = testPlatform();
    store.set('settings', { data: SETTINGS, timestamp: NOW - 600 });
    const delivered = vi.fn();
    void Util.settingsGet().then(delivered);
    expect(delivered).not.toHaveBeenCalled();
    await settle();
    expect(delivered).toHaveBeenCalledWith(SETTINGS);
    expect(sent).toHaveLength(0);
  });

  // One second past the limit forces a request, and the new answer replaces the old entry with the
  // current time.
  it('fetches stale settings with the configured envelope and caches the answer', async () => {
    const { store, sent } = testPlatform(() => json({ ...SETTINGS, WEBSITE_TITLE: 'New' }));
    store.set('settings', { data: SETTINGS, timestamp: NOW - 601 });
    const settings = await Util.settingsGet();
    expect(settings.WEBSITE_TITLE).toBe('New');
    expect(sent.map((r) => r.url)).toEqual(['http://localhost:3000/aapi/settings']);
    expect(sent[0]?.body).toMatchObject({ domain: 'localhost:3000', uuid: 'device-1' });
    expect(store.get('settings')).toEqual({ data: settings, timestamp: NOW });
  });

  // The timestamp is current in each row, so it is the shape of the data that makes the cached
  // copy unusable. The good answer then overwrites it.
  it.each([
    ['a text', 'Quenmarsh'],
    ['a list', [SETTINGS]],
    ['a phone of another shape', { ...SETTINGS, WEBSITE_PHONE_24: { number: 1 } }],
  ])('asks afresh when the cached settings are %s', async (_label, kept) => {
    const { store, sent } = testPlatform(() => json(SETTINGS));
    store.set('settings', { data: kept, timestamp: NOW });
    expect(await Util.settingsGet()).toEqual(SETTINGS);
    expect(sent).toHaveLength(1);
    expect(store.get('settings')).toEqual({ data: SETTINGS, timestamp: NOW });
  });

  // The same spy serves as success and failure handler, which shows that the promise stays pending
  // after a failure. Code that waits on `settingsGet` simply does not go on, and needs no error
  // handling of its own.
  it('goes to the error screen on failure and never delivers', async () => {
    const { store, location } = testPlatform(() => json({ reason: 'down' }, 503));
    const delivered = vi.fn();
    void Util.settingsGet().then(delivered, delivered);
    await settle();
    expect(location.go).toHaveBeenCalledWith('#/error');
    expect(delivered).not.toHaveBeenCalled();
    expect(store.get('settings')).toBeUndefined();
  });

  it('lets callers that ask while a request is out share it, and asks anew after it ends', async () => {
    // Replaced with the real resolver once the fake request goes out, so `settle` has to run
    // before `answer` is called.
    let answer: (value: HttpAnswer) => void = () => undefined;
    const { sent } = testPlatform(() => new Promise<HttpAnswer>((done) => (answer = done)));
    const first = Util.settingsGet();
    const second = Util.settingsGet();
    await settle();
    expect(sent).toHaveLength(1);
    answer(json(SETTINGS));
    expect(await Promise.all([first, second])).toEqual([SETTINGS, SETTINGS]);
    // The shared answer was cached at `NOW`; 601 seconds later it is stale, so the next call
    // cannot be served from the store and must send a second request.
    vi.setSystemTime((NOW + 601) * 1000);
    void Util.settingsGet();
    await settle();
    expect(sent).toHaveLength(2);
  });

  // Unlike `settingsGet`, this call hands the failure to its caller, who must catch it.
  it('lets a form keep its screen: settingsRequest rejects without the error screen, and caches nothing', async () => {
    const { store, location } = testPlatform(() => json({ reason: 'down' }, 503));
    await expect(Util.settingsRequest()).rejects.toThrow();
    expect(location.go).not.toHaveBeenCalled();
    expect(store.get('settings')).toBeUndefined();
  });

  // Both callers wait on one request, so its failure must lead to one navigation, not one per
  // caller, and neither promise settles.
  it('sends every caller of a failed shared request to the error screen once', async () => {
    let answer: (value: HttpAnswer) => void = () => undefined;
    const { location } = testPlatform(() => new Promise<HttpAnswer>((done) => (answer = done)));
    const delivered = vi.fn();
    void Util.settingsGet().then(delivered, delivered);
    void Util.settingsGet().then(delivered, delivered);
    await settle();
    answer(json({}, 500));
    await settle();
    expect(location.go.mock.calls).toEqual([['#/error']]);
    expect(delivered).not.toHaveBeenCalled();
  });
});

describe('store and web cache', () => {
  // These values are stored bare, without the data and timestamp wrapper of the cache, and an
  // absent key gives undefined where `cacheGet` gives false.
  it('reads and writes kept values as they are', () => {
    const { store } = testPlatform();
    Util.localSettingSet('options', { scroll: false });
    expect(store.get('options')).toEqual({ scroll: false });
    expect(Util.localSettingGet('options')).toEqual({ scroll: false });
    expect(Util.localSettingGet('absent')).toBeUndefined();
  });

  it('clears the web cache only where the platform can', async () => {
    testPlatform();
    const { installPlatform } = await import('../platform/index.ts');
    const clear = vi.fn(async () => undefined);
    installPlatform({ webCache: { available: false, clear } });
    Util.crushCache();
    expect(clear).not.toHaveBeenCalled();
    // A clear that fails must end in a console warning. `crushCache` is called without waiting for
    // it, so its callers would not see the rejection.
    installPlatform({ webCache: { available: true, clear: vi.fn(async () => Promise.reject(new Error('no'))) } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Util.crushCache();
    await settle();
    expect(warn).toHaveBeenCalled();
  });
});
