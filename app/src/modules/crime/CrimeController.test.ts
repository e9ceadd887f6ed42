// The window's content is checked as the map view renders it, which needs a DOM.
// @vitest-environment happy-dom
import { magic, type CrimeEntry, type CrimeListResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popupElement } from '../../components/map/leafletMap.ts';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { Session } from '../../kit/Session.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { recordingMapArea as fakeMapArea } from '../../testing/recordingMap.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { CACHE_KEY, CrimeController, DELETE_FAILED, DETAILS_LINK, INCONSISTENT } from './CrimeController.ts';

/**
 * Months count from 0 in this constructor, so the moment is 7 March 2026, 9:30 local time. It is
 * in milliseconds, while the cached records carry seconds, hence the division by 1000 wherever a
 * timestamp is written.
 */
const NOW = new Date(2026, 2, 7, 9, 30).getTime();
/**
 * The position is given as strings, as settings are, and the opening test expects the map to be
 * centred on the numbers 38.1947 and -92.6321.
 */
const SITE = { ...SETTINGS, WEBSITE_MAP_LAT: '38.1947', WEBSITE_MAP_LON: '-92.6321' };
/**
 * Storing this record does not log anyone in. A test that needs an administrator must also call
 * Session.logIn, or deleteItem returns before it asks anything.
 */
const STAFF = { secret: 'device-secret', permissions: [{ module: 'crime', level: 4 }] };
const icon = (file: string) => `http://${config.domain}/templates/${config.domain}/crime_map/${file}`;

/**
 * The last entry gathers the fallbacks: its blank title makes the type name the marker, its date
 * is not a calendar date and is shown as written, and its type is in upper case, which the icon's
 * file name keeps.
 */
const CRIMES: CrimeEntry[] = [
  { id: 11, lat: 38.19, lon: -92.63, title: 'Shed fire', date: '2026-03-01', type: 'arson' },
  { id: 12, lat: 38.31, lon: -92.74, title: 'Truck taken', date: '2026-02-20', type: 'vehicle_theft' },
  // A type without an icon among the fifteen still gets a marker, with the icon its type names.
  { id: 13, lat: 38.05, lon: -92.52, title: '', date: 'last week', type: 'JAY_WALKING' },
];
const LIST: CrimeListResponse = { title: 'Crimes of the Last 180 Days', crimes: CRIMES };

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * A test's own answer wins over the defaults, which are the list for crime/list and the site
 * settings for every other path. The settings also start out cached with the current time, and
 * store is spread last, so a test can add to the cache or replace an entry.
 */
function installed(answers: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const fake = testPlatform(
    (request) => {
      // A number at the end of the path becomes ":id", so crime/delete/12 is looked up as
      // crime/delete/:id, while crime/list stays as it is.
      const answer = answers[request.path.replace(/\/\d+$/, '/:id')];
      if (answer) return answer(request);
      if (request.path === 'crime/list') return json(LIST);
      return json(SITE);
    },
    { settings: { data: SITE, timestamp: Math.floor(NOW / 1000) }, ...store },
  );
  return { ...fake, ...testDialogs() };
}

/** Opens the map screen on a fake map, as the view would; `calls` records the layout step too. */
async function opened() {
  const map = fakeMapArea();
  // The layout step writes into the map's own call log, so one array shows where it falls among
  // the map calls. Passing it in also avoids the default step's setTimeout, which the fake timers
  // would hold back.
  const screen = new CrimeController({}, async () => void map.calls.push('laidOut'));
  // The area has to be handed over before open is awaited, because open waits for it and would
  // otherwise not finish.
  screen.useArea(Promise.resolve(map.area));
  const shown = await screen.open();
  await settle();
  return { screen, map, shown };
}

/**
 * Counts requests for the list alone, so a request for anything else cannot upset the cache tests.
 */
const lists = (sent: SentRequest[]) => sent.filter((request) => request.path === 'crime/list').length;

describe('the list and the map library', () => {
  it.each([
    ['marks the crimes once the map library is in', () => json(LIST), 3, undefined],
    ['goes to the error screen once the map library is in', () => json({ error: 'x' }, 500), 0, '#/error'],
  ])('are asked for together; the screen %s', async (_name, answer, markers, went) => {
    const { sent, location } = installed({ 'crime/list': answer });
    const map = fakeMapArea();
    // The promise's executor runs as soon as the promise is made, so the no-op is replaced by the
    // real resolve function before the test calls it.
    let library: (area: typeof map.area) => void = () => undefined;
    const screen = new CrimeController({}, async () => undefined);
    screen.useArea(new Promise((resolve) => (library = resolve)));
    // This is deliberately not awaited: the map library is still pending, so waiting here would
    // hang the test.
    const opening = screen.open();
    await settle();
    // These two checks prove the overlap: the list has been requested although not one map call
    // has been made. Awaiting the area before asking for the list would give 0 here.
    expect(lists(sent)).toBe(1);
    expect(map.calls).toEqual([]);
    // In the failing case the list has already been refused by now. The controller attaches an
    // empty catch to that promise, which keeps it from counting as an unhandled rejection until
    // open awaits it and meets the error.
    library(map.area);
    await opening;
    await settle();
    expect(map.markers.length).toBe(markers);
    if (went) expect(location.go).toHaveBeenCalledWith(went);
    else expect(location.go).not.toHaveBeenCalled();
  });
});

// Registered at the top level, so it also covers the tests above it. The clock is frozen at NOW
// because the age of cached records is measured against it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the crime map', () => {
  it("centres the map on the site, marks every crime in list order with its type's icon, and fits the map to them", async () => {
    const { sent } = installed();
    const { screen, map, shown } = await opened();
    expect(shown).toBe(true);
    // The map is first created at the fixed starting centre and then moved to the site's position
    // by setCenter, which is why two different centres are expected.
    expect(map.created).toEqual([{ zoom: 9, center: { lat: 40, lon: -98 }, type: 'roadmap' }]);
    expect(map.centres).toEqual([{ lat: 38.1947, lon: -92.6321 }]);
    // The map is measured once the screen is laid out, before any marker is placed, and fitted once at the end.
    expect(map.calls).toEqual([
      'create',
      'setCenter',
      'laidOut',
      'refreshSize',
      'addMarker',
      'addMarker',
      'addMarker',
      'fitBounds',
    ]);
    expect(map.markers.map((marker) => [marker.title, marker.options.icon])).toEqual([
      ['Shed fire, 03/01/2026', icon('arson.png')],
      ['Truck taken, 02/20/2026', icon('vehicle_theft.png')],
      ['Jay Walking, last week', icon('JAY_WALKING.png')],
    ]);
    // The outer array has one entry per fitBounds call, so a single inner list means that the map
    // was fitted once, to all three positions.
    expect(map.fitted).toEqual([CRIMES.map(({ lat, lon }) => ({ lat, lon }))]);
    expect([screen.heading, screen.loaded, screen.canEdit, Busy.isShown()]).toEqual([LIST.title, true, false, false]);
    expect(lists(sent)).toBe(1);
  });

  it('lists only the fifteen types in the legend, each with its icon and label', async () => {
    installed();
    const { screen } = await opened();
    expect(screen.legend).toHaveLength(15);
    expect(screen.legend[3]).toEqual({
      value: 'disturbing_the_peace',
      label: 'Disturbing The Peace',
      icon: icon('disturbing_the_peace.png'),
    });
    expect(screen.legend.map((entry) => entry.value)).not.toContain('JAY_WALKING');
  });

  it('leaves out a crime whose position is off the globe, and fits to the others', async () => {
    // Latitude ends at 90, so 95 gives no position and the loop skips the crime before it adds a
    // marker or widens the bounds.
    installed({ 'crime/list': () => json({ ...LIST, crimes: [{ ...CRIMES[0], lat: 95 }, CRIMES[1]] }) });
    const { map } = await opened();
    expect(map.markers.map((marker) => marker.title)).toEqual(['Truck taken, 02/20/2026']);
    expect(map.fitted).toEqual([[{ lat: 38.31, lon: -92.74 }]]);
  });

  it('fits nothing when there are no crimes, and says so', async () => {
    installed({ 'crime/list': () => json({ title: 'Crimes', crimes: [] }) });
    const { screen, map } = await opened();
    // The value [[]] stands for one fitBounds call with empty bounds. The controller makes that
    // call even for an empty list, so the map has to cope with bounds that hold no position.
    expect([screen.crimes, map.fitted]).toEqual([[], [[]]]);
  });

  it.each([
    ['a refusal', () => json({ error: 'x' }, 500)],
    ['an answer of another shape', () => json({ title: 'Crimes', crimes: [{ id: 1 }] })],
  ])('shows the error screen on %s and caches nothing', async (_label, answer) => {
    // Both answers fail where open awaits the list, which comes before the cache is written and
    // the markers are placed. That order is what keeps a bad answer out of the cache.
    const { location, store } = installed({ 'crime/list': answer });
    const { shown, map } = await opened();
    expect([shown, location.go.mock.calls, store.get(CACHE_KEY), map.markers]).toEqual([false, [['#/error']], undefined, []]);
  });
});

describe('the cached list', () => {
  it('serves a second opening within ten minutes for a citizen, with no request', async () => {
    const { sent } = installed();
    await opened();
    // Exactly 600 seconds after the list was stored still counts as fresh. This opening does not
    // store it again, so at 1,201 seconds the record is 1,201 seconds old, not 601, and the list
    // is requested anew.
    vi.setSystemTime(NOW + 600_000);
    const { map } = await opened();
    expect(lists(sent)).toBe(1);
    expect(map.markers).toHaveLength(3);
    // Older than that, it is asked for again.
    vi.setSystemTime(NOW + 1_201_000);
    await opened();
    expect(lists(sent)).toBe(2);
  });

  it('is passed over while an administrator is logged in, and refreshed for everyone else', async () => {
    const { sent, store, answerWith } = installed({}, { validation: STAFF });
    Session.logIn('042917');
    await opened();
    // The back end now gives another title, so the heading shows whether the second opening used
    // the cached list or a new one.
    answerWith((request) => (request.path === 'crime/list' ? json({ ...LIST, title: 'Fresh' }) : json(SITE)));
    const { screen } = await opened();
    expect([lists(sent), screen.heading, screen.canEdit]).toEqual([2, 'Fresh', true]);
    expect(store.get(CACHE_KEY)).toEqual({ data: { ...LIST, title: 'Fresh' }, timestamp: Math.floor(NOW / 1000) });
  });

  it('is asked for again when what is cached is no list', async () => {
    // The cached value is fresh but is a bare array without title or crimes. It fails the check
    // against the call's answer type, so one request goes out as if nothing were cached.
    const { sent } = installed({}, { [CACHE_KEY]: { data: [CRIMES[0]], timestamp: Math.floor(NOW / 1000) } });
    const { map } = await opened();
    expect([lists(sent), map.markers.length]).toEqual([1, 3]);
  });
});

describe("a marker's window", () => {
  it('shows the title in bold, the date and type, and the link to the crime, as text', async () => {
    installed({ 'crime/list': () => json({ ...LIST, crimes: [{ ...CRIMES[0], title: '<img src=x onerror="alert(1)">' }] }) });
    const { map } = await opened();
    map.markers[0]?.tap();
    const [opening] = map.popups;
    expect(opening?.marker).toBe(map.markers[0]);
    // The content is rendered the way the map view does it, because the markup in the title could
    // only become an img element at that step. The fallback heading is there for the type checker,
    // as opening may be undefined.
    const element = popupElement(opening?.content ?? { heading: '' });
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('strong')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(element.querySelector('.map-popup-line')?.textContent).toBe('03/01/2026 - Arson');
    const link = element.querySelector('a');
    expect([link?.textContent, link?.getAttribute('href')]).toEqual([DETAILS_LINK, '#/crime/view/11']);
    expect(element.querySelectorAll('button')).toHaveLength(0);
  });

  it("moves to a second marker with the second crime's content, the type written as a title", async () => {
    installed();
    const { map } = await opened();
    map.markers[0]?.tap();
    map.markers[2]?.tap();
    // Each tap adds an entry to popups. The second heading is empty because the window shows the
    // crime's title unchanged, whereas the marker's title falls back to the type.
    expect(map.popups.map(({ content, marker }) => [content.heading, content.lines, marker.title])).toEqual([
      ['Shed fire', ['03/01/2026 - Arson'], 'Shed fire, 03/01/2026'],
      ['', ['last week - Jay Walking'], 'Jay Walking, last week'],
    ]);
  });

  it('carries Delete and Edit for staff who may edit crimes; Edit opens the editor', async () => {
    const { location } = installed({}, { validation: STAFF });
    Session.logIn('042917');
    const { map } = await opened();
    map.markers[1]?.tap();
    const buttons = map.popups[0]?.content.buttons ?? [];
    expect(buttons.map((button) => button.label)).toEqual(['Delete', 'Edit']);
    buttons[1]?.action();
    expect(location.go).toHaveBeenCalledWith('#/crime/update/12');
  });
});

describe('deleting a crime from its window', () => {
  async function staffMap(answers: Record<string, Answer> = {}) {
    const installation = installed(answers, { validation: STAFF });
    // The login has to come before opened, since open reads the edit permission once and
    // windowContent relies on that stored value for its buttons.
    Session.logIn('042917');
    const { screen, map } = await opened();
    return { ...installation, screen, map };
  }

  it('asks, deletes signed over the id, forgets the cached list and starts the app again at the map', async () => {
    const { screen, map, sent, messages, location, store } = await staffMap({ 'crime/delete/:id': () => json(1) });
    // Shows that the list was cached to begin with; without this, finding it gone at the end would
    // prove nothing.
    expect(store.get(CACHE_KEY)).toBeDefined();
    map.markers[1]?.tap();
    map.popups[0]?.content.buttons?.[0]?.action();
    // The button's action discards the promise of deleteItem, so there is nothing to await and the
    // test lets the pending work finish instead.
    await settle();
    expect(messages).toEqual(['Really delete Truck taken?']);
    const body = sent.find((request) => request.path === 'crime/delete/12')?.body as { nonce: string; magic: string };
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '12'));
    expect(location.restart.mock.calls).toEqual([['#/crime']]);
    expect(store.get(CACHE_KEY)).toBeUndefined();
    // The controller does not take the crime out of its own list. The restart fetches the list
    // again, which is why the cache must be emptied first.
    expect(screen.crimes).toHaveLength(3);
  });

  // A delete succeeds only on an answer such as 1. Both the number 0 and the string "0" count as
  // failure, and a request that gets no answer has a message of its own.
  it.each([
    ['the answer 0', () => json(0), [DELETE_FAILED]],
    ['the answer "0"', () => json('0'), [DELETE_FAILED]],
    ['a refusal', () => json({ error: 'no' }, 403), [DELETE_FAILED]],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      [NO_ANSWER],
    ],
  ])('keeps the marker and the login on %s', async (_label, answer, said) => {
    const { screen, messages, location, store } = await staffMap({ 'crime/delete/:id': answer });
    await screen.deleteItem(11);
    // The first message is the question itself, so slice(1) leaves just what was said after the
    // failure.
    expect([messages.slice(1), location.restart.mock.calls, Session.loggedIn(), screen.crimes]).toEqual([said, [], true, CRIMES]);
    expect(store.get(CACHE_KEY)).toBeDefined();
  });

  it('sends nothing when the question is answered No', async () => {
    const { screen, sent, answerNext, location } = await staffMap();
    answerNext(false);
    await screen.deleteItem(11);
    expect([sent.filter((request) => request.path.startsWith('crime/delete')), location.restart.mock.calls]).toEqual([[], []]);
  });

  it('asks "Panic on inconsistent data?" for a crime no longer in the list, and sends nothing', async () => {
    const { screen, sent, messages } = await staffMap();
    await screen.deleteItem(99);
    // The question about deleting is absent here, which shows that the lookup in the list comes
    // before it.
    expect(messages).toEqual([INCONSISTENT]);
    expect(sent.filter((request) => request.path.startsWith('crime/delete'))).toEqual([]);
  });

  it('does nothing when nobody is logged in', async () => {
    const { messages, sent } = installed({}, { validation: STAFF });
    const { screen } = await opened();
    // The crime with id 11 is in the list and the permission is stored, so the missing login is
    // the sole reason for stopping.
    await screen.deleteItem(11);
    expect([messages, sent.filter((request) => request.path.startsWith('crime/delete'))]).toEqual([[], []]);
  });
});
