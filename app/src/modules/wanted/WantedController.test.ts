/*
 * Drives the Most Wanted list screen through its public members, against a fake platform that
 * records each request and answers from the test. Most tests go through `opened`, which installs
 * the platform, sets the login code, builds the controller on a route and waits for the page to
 * settle. They then read the entries, pager and links, or the recorded requests, dialog messages
 * and address changes. The login code, the dialogs and the busy shroud are state outside the
 * controller, so the order of setup matters and some tests put the shroud back themselves.
 */
import type { WantedListEntry } from '@qcso/protocol';
import { magic } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { blankWanted, json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import { DELETE_FAILED, PLACEHOLDER, WantedController } from './WantedController.ts';
import { NO_ANSWER } from '../../kit/messages.ts';

/**
 * In seconds, as the stored settings are stamped; the fake clock takes milliseconds, hence the
 * factor 1000 further down.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'wanted', level: 2 }] };

/**
 * The id is part of the last name, so entries can be told apart by name: person(2) is listed as
 * "Mossgrove2, Dale Robert". The given fields are spread last and win over these defaults.
 */
function person(id: number, fields: Partial<WantedListEntry> = {}): WantedListEntry {
  return {
    ...blankWanted(),
    id,
    first_name: 'Dale',
    middle_name: 'Robert',
    last_name: `Mossgrove${id}`,
    posted_date: '2026-03-01',
    images: [],
    ...fields,
  };
}

/**
 * An answer may also throw, which plays a request that never got a response.
 */
type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/** The list screen opened on a route, with the back end answering `list` for the page. */
async function opened(
  route: { sort: string; page: string },
  list: { wanted: WantedListEntry[]; pagination: number[] } = { wanted: [person(1)], pagination: [0, 1, 2] },
  options: { staff?: boolean; code?: string; deleteAnswer?: Answer } = {},
) {
  // The enrolment is stored unless `staff` is exactly false, so a test that leaves it out has an
  // enrolled device. Being enrolled is not being logged in: that takes `code` too.
  const fake = testPlatform(
    (request) => {
      if (request.path === 'wanted/list') return json(list);
      // The path ends in the id of the person. Without an answer from the test the delete succeeds
      // with 1.
      if (request.path.startsWith('wanted/delete/')) return options.deleteAnswer?.(request) ?? json(1);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: NOW }, ...(options.staff === false ? {} : { validation: STAFF }) },
  );
  // Assigned even when undefined, because `config` is shared by the tests and would otherwise keep
  // the login of an earlier one.
  config.code = options.code;
  const dialogs = testDialogs();
  const screen = new WantedController(route);
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('fetching the list', () => {
  it('asks for the route sort and page as text, and lowers the shroud once the page is shown', async () => {
    const { sent, screen } = await opened({ sort: 'arrested', page: '2' });
    const list = sent.find((r) => r.path === 'wanted/list');
    expect(list?.body).toMatchObject({ sort: 'arrested', page: '2' });
    // Compares the order of the keys too, and shows that the list request carries no `magic`,
    // unlike the delete below.
    expect(Object.keys(list?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'sort', 'page']);
    expect(screen.entries.map((e) => e.name)).toEqual(['Mossgrove1, Dale Robert']);
    expect(Busy.isShown()).toBe(false);
  });

  it.each([
    ['an error status', () => json({ error: 'x' }, 500)],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('goes to the error screen on %s', async (_label, failure) => {
    // Built by hand instead of through `opened`, because here the list request itself has to fail
    // while other requests still get the settings.
    const fake = testPlatform((request) => (request.path === 'wanted/list' ? failure() : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    const screen = new WantedController({ sort: 'date', page: '0' });
    await screen.open();
    expect(fake.location.go).toHaveBeenCalledWith('#/error');
    expect(screen.entries).toEqual([]);
    // The shroud is shared state, so it is lowered here and cannot carry over into the next test.
    Busy.ready();
  });
});

describe('pictures and stamps', () => {
  // The first image id is the one shown: [7, 8] gives the address with id=7. Rows that name no
  // images get the empty list from `person`. With both dates set only "Recalled" remains, so the
  // stamps are a choice and not a sum.
  it.each([
    ['a picture and no dates', { images: [7, 8] }, `http://${SETTINGS.WEBSITE_URL}/plugins/show_image.php?id=7&type=small`, []],
    ['no picture', { images: [] }, PLACEHOLDER, []],
    ['an arrest', { images: [7], arrested_date: '2026-04-02' }, expect.stringContaining('id=7&type=small'), ['Arrested']],
    ['a recall without a picture', { recalled_date: '2026-04-02' }, PLACEHOLDER, ['Recalled']],
    [
      'both dates, where the recall outranks the arrest',
      { arrested_date: '2026-04-01', recalled_date: '2026-04-02' },
      PLACEHOLDER,
      ['Recalled'],
    ],
  ])('with %s', async (_label, fields, picture, stamps) => {
    const { screen } = await opened({ sort: 'date', page: '0' }, { wanted: [person(3, fields)], pagination: [0] });
    // `placeholder` has to agree with the picture: true in the rows that expect PLACEHOLDER, false
    // where an address is expected, including the one matched by a part of its text.
    expect(screen.entries[0]).toMatchObject({ picture, stamps, placeholder: picture === PLACEHOLDER });
  });
});

describe('pager and order links', () => {
  it.each([
    // route page, pagination, active page, previous, next
    ['the first page', '0', [0, 1, 2], [0], null, 1],
    ['a middle page', '1', [0, 1, 2], [1], 0, 2],
    ['the last page', '2', [0, 1, 2], [2], 1, null],
    ['an empty pagination', '0', [], [], null, null],
    ['an empty pagination past page 0', '3', [], [], 2, null],
  ])('on %s', async (_label, page, pagination, active, previous, next) => {
    // Pages count from 0 while labels count from 1, so pagination [0, 1, 2] reads "1", "2", "3".
    // The list is empty in each row, which shows that the pager depends on the route page and the
    // pagination alone.
    const { screen, location } = await opened({ sort: 'name', page }, { wanted: [], pagination });
    expect(screen.pager.links.map((l) => [l.label, l.address])).toEqual(
      pagination.map((p) => [String(p + 1), `#/wanted/list/name/${p}`]),
    );
    expect(screen.pager.links.filter((l) => l.active).map((l) => l.page)).toEqual(active);
    // Both moves are made on the same screen. `go` is a mock, so the route page stays put: from
    // page 1 the two calls lead to 0 and then 2. A null in the row means that the move must not
    // navigate at all, and past an empty pagination page 3 can still go back to 2.
    screen.previous();
    screen.next();
    const went = location.go.mock.calls.map(([address]) => address);
    expect(went).toEqual([
      ...(previous === null ? [] : [`#/wanted/list/name/${previous}`]),
      ...(next === null ? [] : [`#/wanted/list/name/${next}`]),
    ]);
  });

  it.each([
    ['date', ['Sort: Name', 'Arrested']],
    ['name', ['Sort: Date', 'Arrested']],
    ['arrested', ['Sort: Name', 'Sort: Date']],
  ])('with the order "%s" the lower bar leaves it out, the upper bar shows all three', async (sort, lower) => {
    // Opened on page 1 on purpose: the order links must lead to page 0, since a page number means
    // nothing in another order.
    const { screen } = await opened({ sort, page: '1' });
    expect(screen.sortLinks.map((l) => [l.label, l.address])).toEqual([
      ['Sort: Name', '#/wanted/list/name/0'],
      ['Sort: Date', '#/wanted/list/date/0'],
      ['Arrested', '#/wanted/list/arrested/0'],
    ]);
    expect(screen.otherSortLinks.map((l) => l.label)).toEqual(lower);
  });
});

describe('staff controls', () => {
  // The controls need both halves, a login code and a stored enrolment with rights on wanted; each
  // of the last two rows takes one half away.
  it.each([
    ['logged in with edit rights on wanted', { code: '042917' }, true],
    ['enrolled but logged out', {}, false],
    ['logged in without an enrolment', { code: '042917', staff: false }, false],
  ])('show when %s: %s', async (_label, options, shown) => {
    const { screen } = await opened({ sort: 'date', page: '0' }, undefined, options);
    expect(screen.canEdit).toBe(shown);
  });

  // Rights on press do not carry over to wanted, and an entry for wanted is not enough by itself:
  // level 8 leaves the controls hidden, where the level 2 of STAFF shows them.
  it('stay hidden for a login whose rights cover other modules only', async () => {
    testPlatform(() => json({ wanted: [], pagination: [] }), {
      settings: { data: SETTINGS, timestamp: NOW },
      validation: {
        secret: 's',
        permissions: [
          { module: 'press', level: 7 },
          { module: 'wanted', level: 8 },
        ],
      },
    });
    config.code = '042917';
    const screen = new WantedController({ sort: 'date', page: '0' });
    await screen.open();
    expect(screen.canEdit).toBe(false);
  });
});

describe('deleting from the list', () => {
  const list = { wanted: [person(1), person(2), person(3)], pagination: [0, 1] };

  it('asks by the confirmation name, sends a signed delete and drops the entry without a new fetch', async () => {
    const { screen, sent, messages } = await opened({ sort: 'date', page: '0' }, list, { code: '042917' });
    // Counted after opening, so that only what the delete sends is looked at.
    const before = sent.length;
    await screen.deleteItem(screen.entries[1]!);
    expect(messages).toEqual(['Really delete Mossgrove2, Dale Robert?']);
    const requests = sent.slice(before);
    // A single path also proves that the list was not fetched again.
    expect(requests.map((r) => r.path)).toEqual(['wanted/delete/2']);
    const body = requests[0]?.body as { nonce: string; magic: string };
    // The signature covers the id as text, "2", together with the nonce of this very request, so
    // it has to be worked out from the body that was sent.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '2'));
    expect(screen.entries.map((e) => e.id)).toEqual([1, 3]);
    // The pager stays as loaded, two links for [0, 1], although the page now holds one entry
    // fewer.
    expect(screen.pager.links).toHaveLength(2);
  });

  // A refused delete can come as a number, as text or as an error status, and each gives the same
  // message. Only a request without any response says NO_ANSWER.
  it.each([
    ['the answer 0', () => json(0), [DELETE_FAILED]],
    ['the text "0"', () => text('0'), [DELETE_FAILED]],
    // A lapsed login: the office refuses the signature.
    ['an error status', () => json({ error: 'not logged in' }, 403), [DELETE_FAILED]],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      [NO_ANSWER],
    ],
  ])('keeps the entry on %s', async (_label, deleteAnswer, said) => {
    const { screen, messages } = await opened({ sort: 'date', page: '0' }, list, { code: '042917', deleteAnswer });
    await screen.deleteItem(screen.entries[0]!);
    // The first message is the confirmation question; what follows it is the report of the
    // failure.
    expect(messages.slice(1)).toEqual(said);
    expect(screen.entries.map((e) => e.id)).toEqual([1, 2, 3]);
  });

  it('sends nothing when the question is cancelled', async () => {
    const { screen, sent, answerNext } = await opened({ sort: 'date', page: '0' }, list, { code: '042917' });
    // Has to be set before `deleteItem`, which asks at once and takes this as the reply.
    answerNext(false);
    const before = sent.length;
    await screen.deleteItem(screen.entries[0]!);
    expect([sent.length - before, screen.entries.length]).toEqual([0, 3]);
  });

  // The device is enrolled here but has no login code. `deleteItem` checks this itself, before the
  // question, so hiding the button is not the only guard.
  it('does nothing at all without a login', async () => {
    const { screen, sent, messages } = await opened({ sort: 'date', page: '0' }, list);
    const before = sent.length;
    await screen.deleteItem(screen.entries[0]!);
    expect([sent.length - before, messages, screen.entries.length]).toEqual([0, [], 3]);
  });

  it('asks about a person without a last name with the comma first', async () => {
    const { screen, messages, answerNext } = await opened(
      { sort: 'date', page: '0' },
      { wanted: [person(4, { last_name: '', suffix_name: 'Jr.' })], pagination: [0] },
      { code: '042917' },
    );
    answerNext(false);
    await screen.deleteItem(screen.entries[0]!);
    // The two names are built differently: the heading drops the comma when there is no last name,
    // while the question keeps it in front.
    expect([screen.entries[0]?.name, messages]).toEqual(['Dale Robert Jr.', ['Really delete , Dale Robert Jr.?']]);
  });
});
