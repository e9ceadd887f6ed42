/*
 * Exercises the offender map screen against a fake platform and a fake map library, covering
 * opening, the name list, the staff pop-up and deletion. `opened` hands the screen its map before
 * opening it, then returns the recorded requests, dialogs, storage and maps. The tests that need
 * the library to arrive late, a failing list or another login build the screen themselves. Each
 * drawing of the map adds to `area.maps`, so index 0 is the first map and index 1 the one rebuilt
 * after a deletion.
 */
import type { OffenderListEntry, OffenderListResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { fakeMapArea } from '../../testing/fakeMap.ts';
import { json, settle, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { DELETE_FAILED, INCONSISTENT, OffenderController } from './OffenderController.ts';
import type { HttpAnswer } from '../../platform/types.ts';

const NOW = 1_760_000_000;
const SETTINGS = { WEBSITE_URL: 'site.example', WEBSITE_MAP_LAT: '38.1947', WEBSITE_MAP_LON: '-92.6321' };
/**
 * The coordinates from `SETTINGS` as numbers; the settings carry them as text, and the screen has
 * to convert them.
 */
const CENTER = { lat: 38.1947, lon: -92.6321 };
const EDITOR = { secret: 'device-secret', permissions: [{ module: 'offender', level: 2 }] };

/**
 * The id shapes the name, the street and the latitude, so results can be traced back: entry 3 lies
 * at 38 + 3/100 = 38.03. `fields` comes last and overrides any default.
 */
function entry(id: number, fields: Partial<OffenderListEntry> = {}): OffenderListEntry {
  return {
    id,
    first_name: 'Wade',
    middle_name: '',
    last_name: `Name${id}`,
    suffix_name: '',
    homeless: '',
    address: `${id} Elm Street`,
    city: 'Fennick',
    state: 'MO',
    zip: '65602',
    lat: 38 + id / 100,
    lon: -92.5,
    level: '1',
    color: 'green',
    ...fields,
  };
}

/**
 * Deliberately unsorted, with ids 3, 1, 2. The lower-case `mercer` checks that sorting ignores
 * case: by character code it would land after `Name2`, but it is expected before it.
 */
const LIST: OffenderListResponse = {
  title: 'Registered Sex Offenders',
  offender: [
    entry(3, { last_name: 'mercer' }),
    entry(1, { last_name: 'Abernathy', color: 'red' }),
    entry(2, { homeless: 'true', color: 'blue' }),
  ],
};

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

async function opened(
  options: { staff?: boolean; cached?: OffenderListResponse; deleteAnswer?: Answer; list?: OffenderListResponse } = {},
) {
  // Both list paths give the same entries, so a test tells them apart by the path requested.
  // Deleting answers 1, a success, unless the test supplies its own answer. A cached list is ten
  // seconds old, young enough to count as fresh.
  const fake = testPlatform(
    (request) => {
      if (request.path === 'offender/list' || request.path === 'offender/adminList') return json(options.list ?? LIST);
      if (request.path.startsWith('offender/delete/')) return options.deleteAnswer?.(request) ?? json(1);
      return json(SETTINGS);
    },
    {
      settings: { data: SETTINGS, timestamp: NOW },
      ...(options.staff ? { validation: EDITOR } : {}),
      ...(options.cached ? { offenders: { data: options.cached, timestamp: NOW - 10 } } : {}),
    },
  );
  // Set in both cases, because `config` outlives a test and a code left by a staff test would
  // otherwise carry over.
  config.code = options.staff ? '123456' : undefined;
  const dialogs = testDialogs();
  const area = fakeMapArea();
  const screen = new OffenderController();
  screen.provideMap(Promise.resolve(area));
  // Started without awaiting: under the fake clock a timer set while opening fires only when the
  // test moves the time, so the clock advances 1 ms before the result is awaited.
  const opening = screen.open();
  await vi.advanceTimersByTimeAsync(1);
  await opening;
  await settle();
  return { ...fake, ...dialogs, area, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('opening the map', () => {
  it('draws at zoom 9 from 40, -98, moves to the site centre, places a marker per entry in order and fits them', async () => {
    const { area, screen, sent } = await opened();
    const [map] = area.maps;
    // The map is created at a fixed centre and moved to the site's own centre afterwards, which is
    // why the two are checked separately.
    expect(map?.options).toEqual({ zoom: 9, center: { lat: 40, lon: -98 }, type: 'roadmap' });
    expect(map?.centers).toEqual([CENTER]);
    expect(map?.refreshed).toBe(1);
    // Markers keep the order of the list as sent, unlike the names beside the map. The icon joins
    // the colour with a `_homeless` ending where that applies.
    expect(map?.markers.map((m) => [m.title, m.icon])).toEqual([
      ['mercer, Wade', 'images/icons/mm_20_green.png'],
      ['Abernathy, Wade', 'images/icons/mm_20_red.png'],
      ['Name2, Wade', 'images/icons/mm_20_blue_homeless.png'],
    ]);
    // Entries 3 and 1 contribute their own positions. The homeless entry's latitude, 38.02, does
    // not appear; the third point is the site centre.
    expect(map?.fitted).toEqual([[{ lat: 38.03, lon: -92.5 }, { lat: 38.01, lon: -92.5 }, CENTER]]);
    expect(screen.heading).toBe('Registered Sex Offenders');
    expect(Object.keys(sent.find((r) => r.path === 'offender/list')?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token']);
    expect(Busy.isShown()).toBe(false);
  });

  it("lists the names sorted, in their own offender's colour, with Homeless, and a name taps its marker", async () => {
    const { area, screen } = await opened();
    // Three names split as two on the left and one on the right. Sorting turns the sent colours
    // green, red, blue into red, green, blue, so a colour taken by row instead of by offender
    // would show up here.
    expect(screen.left.map((n) => [n.title, n.color, n.homeless])).toEqual([
      ['Abernathy, Wade', '#FF3F4F', false],
      ['mercer, Wade', '#2CB200', false],
    ]);
    expect(screen.right.map((n) => [n.title, n.color, n.homeless])).toEqual([['Name2, Wade', '#007FFF', true]]);
    // The name comes from the sorted column, the marker from the unsorted map; the pop-up's title
    // proves that the two were matched by offender and not by position.
    screen.tapName(screen.left[0]!);
    const popup = area.maps[0]?.popup;
    expect(popup?.marker.title).toBe('Abernathy, Wade');
    expect(popup?.content).toEqual({
      heading: 'Abernathy, Wade',
      lines: ['1 Elm Street', 'Fennick, MO 65602'],
      links: [{ label: 'Offender details', address: '#/offenders/view/1' }],
      buttons: [],
    });
  });

  it('takes a fresh cached list without asking, for citizens', async () => {
    const cached = { title: 'Cached', offender: [entry(9)] };
    const { sent, screen } = await opened({ cached });
    expect(sent.some((r) => r.path.startsWith('offender/'))).toBe(false);
    expect(screen.heading).toBe('Cached');
  });

  it('asks afresh for staff, signed over the empty text, and keeps the answer apart from the public one', async () => {
    const publicList = { title: 'Cached', offender: [] };
    // The public list in the cache is fresh, so the request shows that staff bypass it.
    const { sent, screen, store } = await opened({ staff: true, cached: publicList });
    const request = sent.find((r) => r.path === 'offender/adminList');
    expect(Object.keys(request?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic']);
    expect(screen.canEdit).toBe(true);
    // A citizen after Log Out meets only the public list.
    expect((store.get('offenders_staff') as { data: unknown }).data).toEqual(LIST);
    expect((store.get('offenders') as { data: unknown }).data).toEqual(publicList);
  });

  it('gives staff of other modules the public list', async () => {
    // Set up by hand because `opened` knows just the offender editor's login. Even a high level
    // for another module must not open the staff list.
    const fake = testPlatform((request) => (request.path === 'offender/list' ? json(LIST) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
      validation: { secret: 's', permissions: [{ module: 'press', level: 15 }] },
    });
    config.code = '123456';
    const screen = new OffenderController();
    screen.provideMap(Promise.resolve(fakeMapArea()));
    await screen.open();
    expect(fake.sent.map((r) => r.path)).toContain('offender/list');
    expect(screen.canEdit).toBe(false);
  });

  // The last two values are the markers expected and the address gone to; undefined means the
  // screen must not navigate at all.
  it.each([
    ['draws the list once the map library is in', json(LIST), 3, undefined],
    ['goes to the error screen once the map library is in', json({ error: 'x' }, 500), 0, '#/error'],
  ])('asks for the list while the map library loads, then %s', async (_name, answer, markers, went) => {
    const fake = testPlatform((request) => (request.path === 'offender/list' ? answer : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    // The promise below runs its callback at once, so `library` holds the real `resolve` before
    // the screen opens.
    let library: (area: ReturnType<typeof fakeMapArea>) => void = () => undefined;
    const area = fakeMapArea();
    const screen = new OffenderController();
    screen.provideMap(new Promise((resolve) => (library = resolve)));
    const opening = screen.open();
    await settle();
    expect(fake.sent.map((request) => request.path)).toContain('offender/list');
    // The request is already out while no map exists, so the list and the library load side by
    // side and not one after the other.
    expect(area.maps).toEqual([]);
    library(area);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    // A failed list may leave no map behind, which counts as zero markers.
    expect(area.maps[0]?.markers.length ?? 0).toBe(markers);
    if (went) expect(fake.location.go).toHaveBeenCalledWith(went);
    else expect(fake.location.go).not.toHaveBeenCalled();
  });

  it('goes to the error screen when the list cannot be had', async () => {
    const fake = testPlatform((request) => (request.path === 'offender/list' ? json({ error: 'x' }, 500) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    const screen = new OffenderController();
    screen.provideMap(Promise.resolve(fakeMapArea()));
    await screen.open();
    expect(fake.location.go).toHaveBeenCalledWith('#/error');
  });
});

describe('the pop-up for staff', () => {
  it('carries Delete, Edit and Publish, the last two leading to their screens', async () => {
    const { area, screen, location } = await opened({ staff: true });
    // The second marker belongs to the second entry of `LIST`, id 1, hence the addresses ending in
    // 1.
    area.maps[0]?.markers[1]?.tap();
    const buttons = area.maps[0]?.popup?.content.buttons ?? [];
    expect(buttons.map((b) => b.label)).toEqual(['Delete', 'Edit', 'Publish']);
    buttons[1]?.action();
    buttons[2]?.action();
    expect(location.go.mock.calls).toEqual([['#/offenders/update/1'], ['#/publish/offenders/1']]);
    // Delete was offered but not pressed, so the three entries are still there.
    expect(screen.entries).toHaveLength(3);
  });
});

describe('deleting from a pop-up', () => {
  it('asks by name, deletes, and draws a new map without the offender', async () => {
    const { area, screen, messages, sent, store } = await opened({ staff: true });
    await screen.deleteItem(1);
    expect(messages).toEqual(['Really delete Abernathy, Wade?']);
    expect(sent.some((r) => r.path === 'offender/delete/1')).toBe(true);
    // Deleting draws a second map instead of removing a marker from the first, with the same
    // starting options.
    const rebuilt = area.maps[1];
    expect(rebuilt?.options).toEqual({ zoom: 9, center: { lat: 40, lon: -98 }, type: 'roadmap' });
    expect(rebuilt?.markers.map((m) => m.title)).toEqual(['mercer, Wade', 'Name2, Wade']);
    expect(rebuilt?.fitted).toHaveLength(1);
    expect([...screen.left, ...screen.right].map((n) => n.title)).toEqual(['mercer, Wade', 'Name2, Wade']);
    // The back end would still send three entries, so the two found here show that the cached
    // staff copy itself was trimmed.
    const cached = (store.get('offenders_staff') as { data: OffenderListResponse }).data;
    expect(cached.offender.map((e) => e.id)).toEqual([3, 2]);
  });

  it('alerts "Panic on inconsistent data?" for an id the map does not show, and sends nothing', async () => {
    const { screen, messages, sent } = await opened({ staff: true });
    // No entry in `LIST` has this id. The alert takes the place of the delete question.
    await screen.deleteItem(99);
    expect(messages).toEqual([INCONSISTENT]);
    expect(sent.some((r) => r.path.startsWith('offender/delete/'))).toBe(false);
  });

  it('leaves map and list as they were when the office answers 0', async () => {
    const { area, screen, messages } = await opened({ staff: true, deleteAnswer: () => json(0) });
    await screen.deleteItem(1);
    expect(messages).toEqual(['Really delete Abernathy, Wade?', DELETE_FAILED]);
    // A second map would mean that the screen was redrawn although nothing had been deleted.
    expect(area.maps).toHaveLength(1);
    expect(screen.entries).toHaveLength(3);
  });

  it('does nothing without a login', async () => {
    // Entry 1 is on the map, so the silence comes from the missing login and not from an unknown
    // id, which would raise the alert.
    const { screen, messages } = await opened();
    await screen.deleteItem(1);
    expect(messages).toEqual([]);
  });
});
