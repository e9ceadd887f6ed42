/*
 * Runs the roster list and the bookings screen against a fake back end, from the route's texts to
 * the request sent, the entries shown and the addresses the links lead to. `opened` sets up the
 * platform, the access code and the dialogs before it opens the roster; the bookings tests build
 * their own platform and screen. Navigation is read from the calls on the fake `location`,
 * questions and failures from `messages`. `config` and `Busy` are shared between the tests, so
 * what one changes there has to be put back.
 */
import { magic, type InmateEntry, type RosterPage } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { BookingController } from './BookingController.ts';
import { DELETE_FAILED, RosterController } from './RosterController.ts';

/**
 * In seconds; the clock is set to the same moment in milliseconds, which makes the stored settings
 * zero seconds old.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'roster', level: 1 }] };
const SITE = SETTINGS.WEBSITE_URL;

/**
 * An entry with no photo, no release and no bond unless `fields` says otherwise, so a test names
 * only what it is about.
 */
function inmate(booking: string, fields: Partial<InmateEntry> = {}): InmateEntry {
  return {
    booking_num: booking,
    last_name: 'Ledbetter',
    first_name: 'Russell',
    middle_name: 'Dean',
    post_name: '',
    image: '',
    booking: '01/14/2026 6:05 AM',
    release: '',
    charges: ['Trespass', 'Resisting arrest'],
    bond: '',
    ...fields,
  };
}

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Opens the roster on the given route. The default page holds one inmate of 31, with four pages
 * numbered from 0; `options` matters to the staff tests, which need a code and a choice of delete
 * answer.
 */
async function opened(
  route: { show?: string; sort?: string; page?: string; search?: string },
  page: RosterPage = { inmates: [inmate('26-1')], pagination: [0, 1, 2, 3], count: 31 },
  options: { code?: string; deleteAnswer?: Answer } = {},
) {
  const fake = testPlatform(
    (request) => {
      if (request.path === 'roster/list') return json(page);
      // A delete is answered with 1, the answer for success, unless the test brings its own.
      if (request.path.startsWith('roster/delete/')) return options.deleteAnswer?.(request) ?? json(1);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: NOW }, validation: STAFF },
  );
  // Assigned even when undefined, so that a code set by an earlier test does not carry over.
  config.code = options.code;
  const dialogs = testDialogs();
  const screen = new RosterController(route);
  await screen.open();
  // Lets work still pending after `open()` finish before the test looks at the screen.
  await settle();
  return { ...fake, ...dialogs, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('the roster route', () => {
  it('sends the route texts as they are, and shows the page under the title with its count', async () => {
    const { sent, screen } = await opened({ show: 'bogus', sort: 'booked', page: '2' });
    const list = sent.find((request) => request.path === 'roster/list');
    // The order of the keys is checked as well as their names; a route without a search adds no
    // `search` key.
    expect(Object.keys(list?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'show', 'sort', 'page']);
    expect(list?.body).toMatchObject({ show: 'bogus', sort: 'booked', page: '2' });
    expect(screen.count).toBe(31);
    // The name is made as last name, comma, first and middle name; the empty `post_name` leaves no
    // trailing blank.
    expect(screen.entries.map((entry) => entry.name)).toEqual(['Ledbetter, Russell Dean']);
    expect(Busy.isShown()).toBe(false);
  });

  it.each([
    // show, sort: show(), order(), the second row's links
    [
      'current',
      'date',
      true,
      true,
      [
        ['Show: Released', '#/roster/list/released/date/0'],
        ['Sort: Name', '#/roster/list/current/name/0'],
      ],
    ],
    [
      'released',
      'name',
      false,
      false,
      [
        ['Show: Current', '#/roster/list/current/name/0'],
        ['Sort: Date', '#/roster/list/released/date/0'],
      ],
    ],
    // Neither "current" nor "released": the released list, and its own text stays in the links.
    [
      'gone',
      'x',
      false,
      false,
      [
        ['Show: Current', '#/roster/list/current/x/0'],
        ['Sort: Date', '#/roster/list/gone/date/0'],
      ],
    ],
  ])('show %s, sort %s', async (show, sort, current, byDate, links) => {
    // Opened on page 3, while every expected link ends in 0: another list or order starts again
    // from its first page.
    const { screen } = await opened({ show, sort, page: '3' });
    expect([screen.show(), screen.order()]).toEqual([current, byDate]);
    // Each link changes one part of the route and keeps the other. From "gone" and "x", the first
    // gives current/x and the second gone/date.
    expect(screen.choiceLinks.map((link) => [link.label, link.address])).toEqual(links);
  });

  it('falls back to the current inmates in date order on page 0 without parameters', async () => {
    const { sent } = await opened({});
    expect(sent.find((request) => request.path === 'roster/list')?.body).toMatchObject({
      show: 'current',
      sort: 'date',
      page: '0',
    });
  });

  // Backward depends on the page number alone: page 3 leads back to 2 even when the pagination is
  // empty. Forward needs the next number in the pagination, so page 2 of [0, 1, 2] leads nowhere.
  it.each([
    // page, pagination: where forward and backward lead
    ['0', [0, 1, 2], null, '#/roster/list/current/date/1'],
    ['2', [0, 1, 2], '#/roster/list/current/date/1', null],
    ['0', [], null, null],
    ['3', [], '#/roster/list/current/date/2', null],
  ])('on page %s of %j: backward to %s, forward to %s', async (page, pagination, back, forth) => {
    const { screen, location } = await opened({ show: 'current', sort: 'date', page }, { inmates: [], pagination, count: 0 });
    screen.backward();
    // With no call made there is no last address, and `null` stands for staying on the page.
    expect(location.go.mock.calls.at(-1)?.[0] ?? null).toBe(back);
    // Without this, a `forward()` that goes nowhere would be judged by the address `backward()`
    // left behind.
    location.go.mockClear();
    screen.forward();
    expect(location.go.mock.calls.at(-1)?.[0] ?? null).toBe(forth);
    // A page counts as active only when the pagination lists it, so page 3 of an empty one does
    // not.
    expect(screen.activePage(Number(page))).toBe((pagination as number[]).includes(Number(page)));
  });
});

describe('the roster search', () => {
  const SMITH = inmate('26-7', { last_name: 'Smith', first_name: 'Ann' });

  it('sends the search with the route, keeps it on the pages and the other lists, and counts what it found', async () => {
    const { sent, screen, location } = await opened(
      { show: 'current', sort: 'date', page: '0', search: 'Smith, Ann' },
      { inmates: [SMITH], pagination: [0, 1], count: 12 },
    );
    const list = sent.find((request) => request.path === 'roster/list');
    expect(Object.keys(list?.body ?? {}).slice(-4)).toEqual(['show', 'sort', 'page', 'search']);
    // The back end gets the search as it stands in the route, comma included; the links below
    // carry its words only, with the blank written as "+".
    expect(list?.body).toMatchObject({ search: 'Smith, Ann' });
    expect([screen.heading, screen.searchIgnored]).toEqual(['Inmate Roster (12)', false]);
    expect(screen.choiceLinks.map((link) => link.address)).toEqual([
      '#/roster/list/released/date/0?search=Smith+Ann',
      '#/roster/list/current/name/0?search=Smith+Ann',
    ]);
    screen.forward();
    expect(location.go).toHaveBeenLastCalledWith('#/roster/list/current/date/1?search=Smith+Ann');
    // Clearing keeps the list and its order and drops only the search.
    expect(screen.clearAddress).toBe('#/roster/list/current/date/0');
  });

  // The typed text is trimmed, and both cases leave page 3 for page 0, since the old page number
  // means nothing in another result.
  it.each([
    ['a new search from page 0', '  Jones ', '#/roster/list/current/name/0?search=Jones'],
    ['the whole list for a blank one', '   ', '#/roster/list/current/name/0'],
  ])('goes to %s', async (_case, typed, address) => {
    const { screen, location } = await opened({ show: 'current', sort: 'name', page: '3' });
    screen.searchText = typed;
    screen.searchFor();
    expect(location.go).toHaveBeenLastCalledWith(address);
  });

  // The address for this search is the one already open, and going to it would change nothing; the
  // screen is rebuilt instead.
  it('asks again for the search the screen shows, as after one that failed, instead of going nowhere', async () => {
    const { screen, location } = await opened({ show: 'current', sort: 'date', page: '0', search: 'Smith' });
    screen.searchFor();
    expect(location.rebuild).toHaveBeenCalledTimes(1);
    expect(location.go).not.toHaveBeenCalled();
  });

  // Ledbetter does not match "smith", which gives away that the search was ignored. The 36 counts
  // the unfiltered list, so the heading leaves it out. Upper and lower case do not matter: "smith"
  // finds Smith.
  it('shows only what matches of a page from a back end that ignores the search, and says so, without its count', async () => {
    const { screen } = await opened(
      { show: 'current', sort: 'date', page: '0', search: 'smith' },
      { inmates: [inmate('26-1'), SMITH], pagination: [0, 1, 2], count: 36 },
    );
    expect(screen.entries.map((entry) => entry.id)).toEqual(['26-7']);
    expect([screen.searchIgnored, screen.heading]).toEqual([true, 'Inmate Roster']);
  });

  // An empty answer can speak for the whole list. When the page holds an inmate who does not
  // match, the search was not run, and the message may speak for this page only.
  it.each([
    ['a search the back end ran', { inmates: [], pagination: [], count: 0 }, 'No current inmate matches "Voss".'],
    [
      'a back end that ignored it',
      { inmates: [inmate('26-1')], pagination: [0], count: 1 },
      'Nobody on this page of the current',
    ],
  ])('says what an empty search found, for %s', async (_case, page, message) => {
    const { screen } = await opened({ show: 'current', sort: 'date', page: '0', search: 'Voss' }, page);
    expect(screen.entries).toEqual([]);
    expect(screen.emptyMessage).toContain(message);
  });

  // Blanks and commas hold no word to look for, so the route counts as having no search, and the
  // empty message is the one for a plain list.
  it('sends no search for a search of blanks and commas', async () => {
    const { sent, screen } = await opened({ show: 'current', sort: 'date', page: '0', search: ' , ' });
    expect(sent.find((request) => request.path === 'roster/list')?.body).not.toHaveProperty('search');
    expect(screen.emptyMessage).toBe('Nobody is listed on this page.');
  });
});

describe('photos', () => {
  // On the roster "pna.gif" comes from the common images and has its own alternative text; other
  // names come from the inmate folder, and an empty name gives no photo at all.
  it.each([
    ['pna.gif', { address: `http://${SITE}//common/images/pna.gif`, alt: 'inmate photo not found' }],
    ['26-1.jpg', { address: `http://${SITE}/templates/${SITE}/images/inmates/26-1.jpg`, alt: 'inmate' }],
    ['', null],
  ])('on the roster, %j shows %j', async (image, photo) => {
    const { screen } = await opened({}, { inmates: [inmate('26-1', { image })], pagination: [0], count: 1 });
    expect(screen.entries[0]?.photo).toEqual(photo);
  });

  // The same file name leads to a different folder here than on the roster, and its alternative
  // text is the ordinary "inmate".
  it('on the bookings screen, "pna.gif" is asked of the inmate folder', async () => {
    testPlatform(() => json({ booking: [inmate('26-1', { image: 'pna.gif' })], release: [] }), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    const screen = new BookingController();
    await screen.open();
    expect(screen.booked[0]?.photo).toEqual({
      address: `http://${SITE}/templates/${SITE}/images/inmates/pna.gif`,
      alt: 'inmate',
    });
  });
});

describe('the bookings screen', () => {
  // The headings are set on the shared configuration; deleting them leaves it unset again for the
  // next test.
  afterEach(() => {
    delete config.bookingTitle;
    delete config.releaseTitle;
  });

  it('has empty headings while the configuration leaves them unset, and its own when set', async () => {
    testPlatform(() => json({ booking: [], release: [] }), { settings: { data: SETTINGS, timestamp: NOW } });
    const screen = new BookingController();
    expect([screen.bookingTitle, screen.releaseTitle]).toEqual(['', '']);
    config.bookingTitle = 'Inmates booked into the Detention Center within the last 24 hours.';
    config.releaseTitle = 'Inmates released from the Detention Center within the last 24 hours.';
    // The screen was built before the headings were set, so they must be read from the
    // configuration at each use and not kept from construction.
    expect([screen.bookingTitle, screen.releaseTitle]).toEqual([config.bookingTitle, config.releaseTitle]);
  });

  // All but B-2 have an empty bond: that hides the label on booking B-1 but not on release R-1.
  it('shows "Bond:" on a booking with a bond, and on every release', async () => {
    testPlatform(
      () => json({ booking: [inmate('B-1'), inmate('B-2', { bond: '$500.00' })], release: [inmate('R-1', { release: 'x' })] }),
      { settings: { data: SETTINGS, timestamp: NOW } },
    );
    const screen = new BookingController();
    await screen.open();
    expect(screen.booked.map((entry) => screen.showBond(entry, 'booking'))).toEqual([false, true]);
    expect(screen.released.map((entry) => screen.showBond(entry, 'release'))).toEqual([true]);
  });

  it('goes to the error screen when the digest cannot be had', async () => {
    // Only the digest fails; the other paths still answer with the settings, so the error screen
    // can be put down to the digest.
    const fake = testPlatform((request) => (request.path === 'roster/bookings' ? json({ error: 'x' }, 500) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    await new BookingController().open();
    expect(fake.location.go).toHaveBeenCalledWith('#/error');
    // Lowers the shroud for the tests that follow, since `Busy` is not tied to this screen.
    Busy.ready();
  });
});

describe('staff on the roster', () => {
  // The count of 40 is far above the two entries, so a count taken from the entries would show at
  // once. The second inmate has no middle name, which makes the name in the question "Quarles,
  // Russell".
  const page = {
    inmates: [inmate('26-1'), inmate('26-2', { last_name: 'Quarles', middle_name: '' })],
    pagination: [0],
    count: 40,
  };

  it('clear the web cache on opening, and see Delete and Edit', async () => {
    const clear = vi.fn(async () => undefined);
    const fake = testPlatform(() => json(page), { settings: { data: SETTINGS, timestamp: NOW }, validation: STAFF });
    // Has to be in place before `open()`, which does the clearing; `opened` would open the screen
    // too early for that, so this test sets up its own.
    installPlatform({ webCache: { available: true, clear } });
    config.code = '042917';
    const screen = new RosterController({});
    await screen.open();
    expect([clear.mock.calls.length, screen.canEdit, screen.entries[0]?.editAddress]).toEqual([1, true, '#/roster/edit/26-1']);
    expect(fake.sent.length).toBeGreaterThan(0);
  });

  it('asks "Delete " + name + "?", signs the delete with the booking number and drops the entry, the count unchanged', async () => {
    const { screen, sent, messages } = await opened({}, page, { code: '042917' });
    await screen.deleteItem(screen.entries[1]!);
    expect(messages).toEqual(['Delete Quarles, Russell?']);
    // The delete is the last request sent: the entry is taken off the screen without asking for
    // the list again.
    const request = sent.at(-1);
    expect(request?.path).toBe('roster/delete/26-2');
    const body = request?.body as { nonce: string; magic: string };
    // The signature covers the booking number, 26-2, so it holds for this inmate's delete and not
    // for another's.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '26-2'));
    expect([screen.entries.map((entry) => entry.id), screen.count]).toEqual([['26-1'], 40]);
  });

  // Only 1 means deleted. The 2 is there because a check for any number but zero would take it for
  // success.
  it.each([
    ['0', () => json(0)],
    ['2', () => json(2)],
    ['an error status', () => json({ error: 'x' }, 403)],
  ])('keep the entry and say "Delete failed!" on %s', async (_label, deleteAnswer) => {
    const { screen, messages } = await opened({}, page, { code: '042917', deleteAnswer });
    await screen.deleteItem(screen.entries[0]!);
    // The first message is the question before the delete, so the failure is looked for after it.
    expect(messages.slice(1)).toEqual([DELETE_FAILED]);
    expect(screen.entries).toHaveLength(2);
  });

  it('send no delete of an entry whose booking number breaks the rule', async () => {
    const { screen, sent, messages } = await opened(
      {},
      { inmates: [inmate('a/b')], pagination: [0], count: 1 },
      { code: '042917' },
    );
    // Opening has already sent requests, so the delete is judged by how many were added. The slash
    // in "a/b" would split the request path, and the number is refused before anything is sent.
    const before = sent.length;
    await screen.deleteItem(screen.entries[0]!);
    expect([sent.length - before, messages.at(-1)]).toEqual([0, DELETE_FAILED]);
  });
});
