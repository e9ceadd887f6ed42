/*
 * Checks how a press release is opened for reading: fetched or taken from the cache, shown with
 * absolute picture addresses, shared, and linked to its media kit. `device` sets up the fake
 * platform with an optional cached copy, and `open` then builds a new screen, so two calls of
 * `open` in one test share only the stored cache. Time is fixed and moved by hand, because the age
 * of the cached copy decides whether a request is sent.
 */
import type { PressViewResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { Session } from '../../kit/Session.ts';
import { installPlatform } from '../../platform/index.ts';
import { json, SETTINGS, settle, testPlatform, type SentRequest, socialSharePage } from '../../testing/fakes.ts';
import { PressViewController } from './PressViewController.ts';

/**
 * In seconds, as the cache timestamps are; setting the clock needs it multiplied by 1000.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'press', level: 2 }] };
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The body has one relative picture address, which must change, and one absolute frame address,
 * which must not.
 */
const RELEASE: PressViewResponse = {
  press: {
    id: 9,
    title: 'Sandbag stations open',
    date: '2026-03-14',
    body: '<p>Bags <img src="plugins/show_image.php?id=31"></p><iframe src="https://www.youtube.com/embed/abc"></iframe>',
  },
  title: 'Press Release',
  media: 'https://media.example/kit.zip',
  images: [{ id: 31, orig_name: 'bags.jpg' }],
  files: [],
};

/**
 * The first argument overrides fields of the answer from the office; the second adds entries to
 * the device's store, such as a cached release under "pressview_9".
 */
function device(release: Partial<PressViewResponse> = {}, cached: Record<string, unknown> = {}) {
  const fake = testPlatform((request) => (request.path === 'press/view/9' ? json({ ...RELEASE, ...release }) : json(SETTINGS)), {
    settings: { data: SETTINGS, timestamp: NOW },
    validation: STAFF,
    ...cached,
  });
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  return { ...fake, clear };
}

async function open(id = '9') {
  const screen = new PressViewController({ id });
  await screen.open();
  await settle();
  return screen;
}

/**
 * Leaves out other requests, such as one for the settings, so the tests count only fetches of a
 * release.
 */
const views = (sent: SentRequest[]) => sent.filter((request) => request.path.startsWith('press/view/'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('opening a release', () => {
  it('fetches it, shows its pictures from the site and caches it so, then shows it from the cache', async () => {
    const { sent, store } = device();
    const fetched = await open();
    const shown = RELEASE.press.body.replace('"plugins/', ABSOLUTE);
    expect([fetched.fromCache, fetched.heading, fetched.date, fetched.body]).toEqual([
      false,
      'Sandbag stations open',
      '03/14/2026',
      shown,
    ]);
    // The cached body is the changed one: prepare runs before the answer is stored, so a later
    // opening needs no further rewriting.
    expect(store.get('pressview_9')).toEqual({ data: { ...RELEASE, press: { ...RELEASE.press, body: shown } }, timestamp: NOW });
    expect(Busy.isShown()).toBe(false);

    // 300 seconds on, half of the ten minutes a copy lasts, so the second opening sends nothing
    // and the count of fetches stays at 1.
    vi.setSystemTime((NOW + 300) * 1000);
    const cached = await open();
    expect([views(sent).length, cached.fromCache, cached.body]).toEqual([1, true, shown]);
  });

  it('takes a cached release for an administrator too, clearing only the resource cache first', async () => {
    const { sent, clear } = device({}, { pressview_9: { data: RELEASE, timestamp: NOW } });
    // Has to come before open(), which looks at the session first to decide whether to clear the
    // resource cache.
    Session.logIn('042917');
    const screen = await open();
    expect([views(sent).length, screen.fromCache, clear.mock.calls.length]).toEqual([0, true, 1]);
  });

  // 601 seconds is one past the limit of ten minutes. Nobody is logged in here, so the resource
  // cache is left alone.
  it('fetches afresh once the cached release is older than ten minutes', async () => {
    const { sent, clear } = device({}, { pressview_9: { data: RELEASE, timestamp: NOW - 601 } });
    const screen = await open();
    expect([views(sent).length, screen.fromCache, clear.mock.calls.length]).toEqual([1, false, 0]);
  });

  // Nothing may be stored after a 404, or the failure would be shown again from the cache for
  // minutes.
  it('goes to the error screen when the release does not come, and caches nothing', async () => {
    const { location, store } = testPlatform(
      (request) => (request.path === 'press/view/9' ? json({ error: 'x' }, 404) : json(SETTINGS)),
      {
        settings: { data: SETTINGS, timestamp: NOW },
      },
    );
    const screen = await open();
    expect([location.go.mock.calls, screen.release, store.get('pressview_9')]).toEqual([[['#/error']], null, undefined]);
    Busy.ready();
  });

  it("shares the release's page on the agency's domain", async () => {
    socialSharePage();
    const { location } = device();
    const screen = await open();
    const page = encodeURIComponent(`http://${config.domain}/press_view.php?id=9`);
    expect(screen.shareAddress).toBe(`${config.shareUrl}/sharer/sharer.php?u=${page};src=sdkpreparse`);
    // Not awaited, so the outside page has to be opened within the call itself and not after a
    // wait.
    screen.share();
    expect(location.openExternal).toHaveBeenCalledWith(screen.shareAddress);
  });
});

describe('the media kit', () => {
  // Blanks are trimmed away before the test for an empty address. "kits/flood.zip" has no scheme
  // and is put on the agency's site; "javascript:alert(1)" does have one, so it is not taken as
  // relative and is then refused as not followable. The undefined row still overrides the
  // release's own media, since the spread copies the key.
  it.each([
    ['an address on the web', 'https://media.example/kit.zip', 'https://media.example/kit.zip'],
    ['an address on the agency site', 'kits/flood.zip', `http://${SETTINGS.WEBSITE_URL}/kits/flood.zip`],
    ['none', '', ''],
    ['blanks', '  ', ''],
    ['no media at all', undefined, ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('with %s links to %j', async (_label, media, address) => {
    const { location } = device({ media });
    const screen = await open();
    screen.openMediaKit();
    // With no address to offer, openMediaKit must do nothing at all, hence the empty list of
    // calls.
    expect([screen.mediaAddress, location.openExternal.mock.calls]).toEqual([address, address === '' ? [] : [[address]]]);
  });
});
