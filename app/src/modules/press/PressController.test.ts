/*
 * Runs the press list controller against a faked platform with canned answers and a preset store.
 * A case sets up the device, logs in where staff rights matter, opens a year and page, then checks
 * the requests sent, the rows, the addresses gone to and what the store holds. The clock is frozen
 * because cached answers are judged by their age. Counting the list requests is how the cases tell
 * a cached opening from a fetched one.
 */
import { magic, type PressListResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Busy } from '../../kit/Busy.ts';
import { Session } from '../../kit/Session.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import { DELETE_FAILED, PressController } from './PressController.ts';

/**
 * In seconds, as the cache timestamps are; the fake clock takes milliseconds, hence the factor of
 * 1000 wherever it is set.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'press', level: 2 }] };

/**
 * Mixed on purpose: one date is in ISO form and one is free text, and the years are both numbers
 * and text. The pages count from 0.
 */
const LIST: PressListResponse = {
  title: 'Press Releases 2025',
  press: [
    { id: 7, title: 'Road closed', date: '2025-06-01' },
    { id: 6, title: 'Fair week', date: 'Summer 2025' },
  ],
  years: [2026, '2025', 2023],
  pagination: [0, 1, 2],
};

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/** A device with the site settings cached, and staff enrolled unless told otherwise. */
function device(options: { list?: PressListResponse; staff?: boolean; cached?: Record<string, unknown>; remove?: Answer } = {}) {
  const fake = testPlatform(
    (request) => {
      // Only the list and delete calls are told apart; any other request is answered with the site
      // settings. A deletion succeeds with 1 unless the case supplies its own answer.
      if (request.path === 'press/list') return json(options.list ?? LIST);
      if (request.path.startsWith('press/delete/')) return options.remove?.(request) ?? json(1);
      return json(SETTINGS);
    },
    {
      settings: { data: SETTINGS, timestamp: NOW },
      ...(options.staff === false ? {} : { validation: STAFF }),
      ...options.cached,
    },
  );
  // The faked dialogs answer Yes unless a case calls answerNext(false) first.
  return { ...fake, dialogs: testDialogs() };
}

/**
 * Returns the controller after a failed opening too, so the failure cases can look at the state it
 * was left in.
 */
async function open(route: { year: string; page: string }) {
  const screen = new PressController(route);
  await screen.open();
  await settle();
  return screen;
}

const lists = (sent: SentRequest[]) => sent.filter((request) => request.path === 'press/list');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
// Restores the real clock so that the frozen one does not outlast the case.
afterEach(() => vi.useRealTimers());

describe('opening a year of press releases', () => {
  it('asks for the route year and page as text and shows the heading, dates, years and pages', async () => {
    const { sent } = device();
    const screen = await open({ year: '2025', page: '1' });
    const [list] = lists(sent);
    // The first four body fields accompany the call itself and are checked below; slicing them off
    // leaves the list's own fields. Comparing entries also fixes their order and shows that the
    // page goes out as the text "1".
    expect(Object.entries(list?.body ?? {}).slice(4)).toEqual([
      ['year', '2025'],
      ['page', '1'],
    ]);
    expect(Object.keys(list?.body ?? {}).slice(0, 4)).toEqual(['domain', 'uuid', 'nonce', 'token']);
    // "2025-06-01" is rewritten as 06/01/2025, while "Summer 2025" is no such date and is shown as
    // it came. The years all come out as text.
    expect([screen.heading, screen.years, screen.entries.map((e) => [e.date, e.title, e.address])]).toEqual([
      'Press Releases 2025',
      ['2026', '2025', '2023'],
      [
        ['06/01/2025', 'Road closed', '#/press/view/7'],
        ['Summer 2025', 'Fair week', '#/press/view/6'],
      ],
    ]);
    // Addresses count pages from 0 and labels from 1, so route page 1 is the active link labelled
    // "2".
    expect(screen.pager.links.map((link) => [link.label, link.address, link.active])).toEqual([
      ['1', '#/press/list/2025/0', false],
      ['2', '#/press/list/2025/1', true],
      ['3', '#/press/list/2025/2', false],
    ]);
    expect([screen.activePage(1), screen.activePage(0)]).toEqual([true, false]);
    expect(Busy.isShown()).toBe(false);
  });

  it('offers the route year in the selector also when the office does not list it', async () => {
    device();
    const screen = await open({ year: '2019', page: '0' });
    // An unlisted route year is put in front of the office's years; a listed one is not added a
    // second time.
    expect(screen.yearChoices).toEqual(['2019', '2026', '2025', '2023']);
    expect((await open({ year: '2025', page: '0' })).yearChoices).toEqual(['2026', '2025', '2023']);
  });

  it.each([
    ['an error status', () => json({ error: 'year must be four digits' }, 400)],
    ['an answer of another shape', () => json({ press: [] })],
    [
      'no answer',
      () => {
        // fetch rejects with a TypeError when the request gets no response, which is a different
        // path from an error status.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('goes to the error screen on %s and caches nothing', async (_label, failure) => {
    const { location, store } = testPlatform((request) => (request.path === 'press/list' ? failure() : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    const screen = await open({ year: '2025', page: '0' });
    expect([location.go.mock.calls, screen.entries, store.get('press_2025_0')]).toEqual([[['#/error']], [], undefined]);
    Busy.ready();
  });
});

describe('the list cache', () => {
  it('serves a second opening within ten minutes without a request', async () => {
    // Without staff, because a logged-in administrator bypasses the cache.
    const { sent, store } = device({ staff: false });
    await open({ year: '2025', page: '0' });
    expect(store.get('press_2025_0')).toEqual({ data: LIST, timestamp: NOW });
    // The limit is inclusive: at an age of exactly 600 seconds the answer is still served, and at
    // 601 it is fetched again.
    vi.setSystemTime((NOW + 600) * 1000);
    const again = await open({ year: '2025', page: '0' });
    expect([lists(sent).length, again.entries.map((entry) => entry.title), again.years]).toEqual([
      1,
      ['Road closed', 'Fair week'],
      ['2026', '2025', '2023'],
    ]);
    vi.setSystemTime((NOW + 601) * 1000);
    await open({ year: '2025', page: '0' });
    expect(lists(sent)).toHaveLength(2);
  });

  it('keeps each year and page under a key of its own', async () => {
    const { sent } = device({ staff: false });
    // The fourth opening repeats the first pair, so four openings must make three requests.
    for (const [year, page] of [
      ['2025', '0'],
      ['2025', '1'],
      ['2024', '0'],
      ['2025', '0'],
    ] as const) {
      await open({ year, page });
    }
    expect(lists(sent).map((request) => [request.body.year, request.body.page])).toEqual([
      ['2025', '0'],
      ['2025', '1'],
      ['2024', '0'],
    ]);
  });

  it('asks the office at every opening while an administrator is logged in, and refreshes the cache', async () => {
    const stale = { ...LIST, press: [] };
    // The cached page is only 5 seconds old, so the requests come from the login and not from
    // expiry. Its empty list makes the two rows shown proof of a fresh answer.
    const { sent, store } = device({ cached: { press_2025_0: { data: stale, timestamp: NOW - 5 } } });
    Session.logIn('042917');
    const first = await open({ year: '2025', page: '0' });
    await open({ year: '2025', page: '0' });
    expect([lists(sent).length, first.entries.length, store.get('press_2025_0')]).toEqual([2, 2, { data: LIST, timestamp: NOW }]);
  });

  it('does not show a cached page whose shape is not an answer of the list', async () => {
    // The timestamp is current, so it is the text in place of the array that makes the controller
    // fetch again.
    const { sent } = device({ cached: { press_2025_0: { data: { ...LIST, press: 'none' }, timestamp: NOW } }, staff: false });
    const screen = await open({ year: '2025', page: '0' });
    expect([lists(sent).length, screen.entries.length]).toEqual([1, 2]);
  });
});

describe('paging and choosing a year', () => {
  // A null means that the button goes nowhere. Past an empty pagination, page 3 can still step
  // back to 2.
  it.each([
    // route page, pagination, where backward and forward go
    ['the first page', '0', [0, 1, 2], null, 1],
    ['a middle page', '1', [0, 1, 2], 0, 2],
    ['the last page', '2', [0, 1, 2], 1, null],
    ['an empty pagination', '0', [], null, null],
    ['a page past an empty pagination', '3', [], 2, null],
  ])('on %s', async (_label, page, pagination, back, next) => {
    const { location } = device({ list: { ...LIST, pagination } });
    const screen = await open({ year: '2025', page });
    // The faked location records the address without changing the route, so both steps count from
    // the same page: from page 1 they go to 0 and 2.
    screen.backward();
    screen.forward();
    expect(location.go.mock.calls.map(([address]) => address)).toEqual([
      ...(back === null ? [] : [`#/press/list/2025/${back}`]),
      ...(next === null ? [] : [`#/press/list/2025/${next}`]),
    ]);
  });

  it('opens page 0 of the chosen year from any page', async () => {
    const { location } = device();
    const screen = await open({ year: '2025', page: '2' });
    // Choosing the year already open also counts: from page 2 of 2025 it leads to page 0 of 2025.
    screen.navigate('2023');
    screen.navigate('2025');
    expect(location.go.mock.calls).toEqual([['#/press/list/2023/0'], ['#/press/list/2025/0']]);
  });
});

describe('the staff controls', () => {
  // The controls need both a login and the edit right on press. Level 2 carries that right; level
  // 8 does not, although it is the higher number.
  it.each([
    ['an editor who is logged in', STAFF, '042917', true],
    ['an editor who is not logged in', STAFF, undefined, false],
    ['a publisher without the edit right', { ...STAFF, permissions: [{ module: 'press', level: 8 }] }, '042917', false],
    ['an editor of another module', { ...STAFF, permissions: [{ module: 'wanted', level: 2 }] }, '042917', false],
  ])('show for %s: %s', async (_label, validation, code, shown) => {
    testPlatform((request) => (request.path === 'press/list' ? json(LIST) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
      validation,
    });
    if (code) Session.logIn(code);
    const screen = await open({ year: '2025', page: '0' });
    expect(screen.canEdit).toBe(shown);
    // The rows carry their edit and publish addresses in all four cases, so a view has to go by
    // canEdit and not by whether an address is present.
    expect(screen.entries[0]).toMatchObject({ editAddress: '#/press/update/7', publishAddress: '#/publish/press/7' });
  });

  it('deletes after "Really delete …?", signed over the id, and drops the row without fetching the list again', async () => {
    const { sent, dialogs, store } = device();
    Session.logIn('042917');
    const screen = await open({ year: '2025', page: '0' });
    // Planted by hand, since no case here opens the single release's screen. The deletion must
    // clear this entry along with the list page.
    store.set('pressview_7', { data: { press: { id: 7 } }, timestamp: Math.floor(Date.now() / 1000) });
    const [road] = screen.entries;
    if (!road) throw new Error('no entry');
    await screen.deleteItem(road);
    const removal = sent.find((request) => request.path === 'press/delete/7');
    const body = removal?.body as { nonce: string; magic: string };
    expect(Object.keys(removal?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic']);
    // Recomputed with the nonce of the request itself. The signed text is the id "7", so a
    // signature over anything else would not match.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '7'));
    expect([dialogs.messages, screen.entries.map((entry) => entry.id), lists(sent).length]).toEqual([
      ['Really delete Road closed?'],
      [6],
      1,
    ]);
    // No cached page or view still shows the deleted release; other cached entries stay.
    expect([store.get('press_2025_0'), store.get('pressview_7'), store.get('settings')]).toEqual([
      undefined,
      undefined,
      expect.anything(),
    ]);
  });

  // A deletion counts as done only by what the answer says: 0 as a number or as text and an empty
  // answer fail just like a refusal.
  it.each([
    ['0', () => json(0)],
    ['"0"', () => text('0')],
    ['an empty answer', () => text('')],
    ['a refusal', () => json({ error: 'no edit right on press' }, 403)],
  ])('says "Delete failed!" and keeps the row on %s', async (_label, answer) => {
    const { dialogs } = device({ remove: answer });
    Session.logIn('042917');
    const screen = await open({ year: '2025', page: '0' });
    const [road] = screen.entries;
    if (!road) throw new Error('no entry');
    await screen.deleteItem(road);
    // The failure message follows the question, and both rows are still there.
    expect([dialogs.messages, screen.entries.length]).toEqual([['Really delete Road closed?', DELETE_FAILED], 2]);
  });

  it('sends nothing when the question is answered No, or nobody is logged in', async () => {
    const { sent, dialogs } = device();
    const screen = await open({ year: '2025', page: '0' });
    const [road] = screen.entries;
    if (!road) throw new Error('no entry');
    // Nobody is logged in yet, so this attempt ends before the question; the single message
    // expected below belongs to the second attempt.
    await screen.deleteItem(road);
    Session.logIn('042917');
    dialogs.answerNext(false);
    await screen.deleteItem(road);
    expect([sent.filter((request) => request.path.startsWith('press/delete/')), dialogs.messages, screen.entries.length]).toEqual(
      [[], ['Really delete Road closed?'], 2],
    );
  });
});
