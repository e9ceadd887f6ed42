/*
 * Exercises the press release editor from opening to saving, against a fake platform that answers
 * requests and records what was sent. Each test opens a screen, changes its record, date or delete
 * ticks as the form would, saves, and then compares the request body, the messages and the
 * navigation. The clock is fixed, because a new release takes its date from it. The picker lists
 * in config and the Busy shroud are shared by all the tests, so a test that changes them must
 * leave them clean for the next.
 */
import { magic, type PressViewResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { Session } from '../../kit/Session.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { json, SETTINGS, settle, testCamera, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { PressUpdateController, SAVE_FAILED, TITLE_REQUIRED } from './PressUpdateController.ts';

/**
 * Built from local date parts, with month 2 meaning March, so the day is 7 March in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 2, 7, 9, 30).getTime();
/**
 * Stored as the device's validation; the same secret has to go into the magic that the tests
 * compute for themselves.
 */
const STAFF = { secret: 'device-secret', permissions: [{ module: 'press', level: 4 }] };
/**
 * The opening quote is part of the text, so a replacement touches only addresses that start an
 * attribute value, in src and href alike.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The body holds one picture and one file link, both site-relative, so loading has to make two
 * addresses absolute and saving has to turn both back. The ids 31, 32 and 41 are the ones ticked
 * for deletion further down.
 */
const STORED: PressViewResponse = {
  press: {
    id: 12,
    title: 'Road closed',
    date: '2026-02-01',
    body: '<p>Detour <img src="plugins/show_image.php?id=31"> <a href="plugins/show_image.php?id=41">map</a></p>',
  },
  title: 'Press Release',
  media: '',
  images: [
    { id: 31, orig_name: 'front.jpg' },
    { id: 32, orig_name: 'side.jpg' },
  ],
  files: [{ id: 41, orig_name: 'map.pdf' }],
};

/**
 * An answer may also throw, which stands for a request that got no reply at all.
 */
type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Opens the editor with a logged-in session and returns the fakes beside the screen. The keys of
 * answers are request paths with a trailing number written as "/:id", so "press/update/12" is
 * looked up as "press/update/:id", while "press/create/" has no number and is looked up unchanged.
 */
async function opened(route: { id?: string }, answers: Record<string, Answer> = {}) {
  const fake = testPlatform(
    (request) => {
      // Looked up before the defaults below, so a test can replace even the stored release by
      // giving "press/view/:id".
      const answer = answers[request.path.replace(/\/\d+$/, '/:id')];
      if (answer) return answer(request);
      if (request.path === 'press/view/12') return json(STORED);
      // Requests that match nothing above get the settings, so a stray request does not fail by
      // itself; tests that care compare the list of sent paths.
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(NOW / 1000) }, validation: STAFF },
  );
  Session.logIn('042917');
  testCamera('file:///photos/c.jpg');
  const dialogs = testDialogs();
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  // The second argument replaces the editor's clock, which blank() reads to date a new release.
  const screen = new PressUpdateController(route.id ? { id: route.id } : {}, () => new Date(NOW));
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen, clear };
}

/**
 * Gives an empty object when nothing went to the path, so a missing request fails in the
 * comparison and not with an error about undefined.
 */
const bodyOf = (sent: SentRequest[], path: string) => sent.find((r) => r.path === path)?.body ?? {};
/**
 * Relies on key order: the first five entries are the fields common to signed requests, and the
 * release's own fields follow them. A sixth common field would show up here as a wrong body.
 */
const ownFields = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).slice(5));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Emptied in place with splice, since these arrays belong to the shared config; an entry pushed
  // by one test would otherwise still be there in the next.
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
});

describe('a new release', () => {
  it('opens dated today as MM/DD/YYYY, without a request, the camera buttons or a touch of the picker lists', async () => {
    // A marker entry: if opening a new release refilled or cleared the list, it would be gone at
    // the end.
    config.editorOptions.imageList.push({ title: 'kept.jpg', value: 'x' });
    const { screen, sent, clear } = await opened({});
    expect([screen.title, screen.saveLabel, screen.record, screen.date]).toEqual([
      'New Press Release',
      'Create',
      {},
      '03/07/2026',
    ]);
    // No request is sent because there is no release to load. The one clear is of the resource
    // cache, at opening.
    expect([sent.map((r) => r.path), clear.mock.calls.length, Busy.isShown()]).toEqual([[], 1, false]);
    expect(screen.attachments.photoControls).toBe(false);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['kept.jpg']);
  });

  // The date is rewritten in two steps. "03-09-2026" first becomes "03/09/2026" in beforeSave and
  // then "2026-03-09"; "3/9/2026" becomes "2026-3-9", with no zeros added. The last two rows also
  // show that a body never typed is left out of the request instead of going as an empty text.
  it.each([
    [
      'a title and a body',
      { title: 'Fair week', body: '<p>Rides <img src="plugins/x"></p>' },
      '03/07/2026',
      {
        title: 'Fair week',
        date: '2026-03-07',
        body: '<p>Rides <img src="plugins/x"></p>',
      },
    ],
    [
      'a date typed with dashes, which the field shows with slashes',
      { title: 'Fair week' },
      '03-09-2026',
      { title: 'Fair week', date: '2026-03-09' },
    ],
    ['a date without leading zeros', { title: 'Fair week' }, '3/9/2026', { title: 'Fair week', date: '2026-3-9' }],
  ])(
    'sends %s as typed, signed over the empty id, and opens the new release in the editor',
    async (_label, typed, date, sent) => {
      // The answer to a create is the new release's id, here 57, which the address expected below
      // is built from.
      const fake = await opened({}, { 'press/create/': () => json(57) });
      Object.assign(fake.screen.record, typed);
      fake.screen.date = date;
      await fake.screen.create();
      const body = bodyOf(fake.sent, 'press/create/') as { nonce: string; magic: string };
      expect(ownFields(body)).toEqual(sent);
      // The last argument is the record id that the signature covers; a new release has none yet.
      expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, ''));
      expect(fake.location.go.mock.calls).toEqual([['#/press/update/57']]);
    },
  );

  // The date is filled in by blank(), so a record with only a date still counts as lacking its
  // title, and a title of one blank counts as missing too.
  it.each([
    ['nothing but the date', {}],
    ['an emptied title', { title: ' ' }],
  ])('sends nothing and asks for the title when it has %s', async (_label, typed) => {
    const { screen, sent, messages } = await opened({}, { 'press/create/': () => json(57) });
    Object.assign(screen.record, typed);
    await screen.create();
    expect([sent.filter((request) => request.path === 'press/create/'), messages]).toEqual([[], [TITLE_REQUIRED]]);
  });

  // An answer that refuses and a request without an answer are told apart: the first two rows give
  // SAVE_FAILED, the thrown error gives NO_ANSWER.
  it.each([
    ['the answer 0', () => json(0), SAVE_FAILED],
    ['a refusal', () => json({ error: 'title is required' }, 400), SAVE_FAILED],
    [
      'no answer',
      () => {
        // A TypeError is what fetch rejects with when the network fails.
        throw new TypeError('Failed to fetch');
      },
      NO_ANSWER,
    ],
  ])('stays with what was typed on %s', async (_label, answer, said) => {
    const { screen, messages, location } = await opened({}, { 'press/create/': answer });
    screen.record.title = 'Fair week';
    screen.date = '03/09/2026';
    await screen.create();
    // Saving is false again, so the user can try once more with the same text, and no navigation
    // has thrown the typing away.
    expect([messages, screen.record.title, screen.date, screen.saving, location.go.mock.calls]).toEqual([
      [said],
      'Fair week',
      '03/09/2026',
      false,
      [],
    ]);
  });
});

describe('an existing release', () => {
  it('loads it with its date as MM/DD/YYYY, absolute picture addresses and the picker lists refilled', async () => {
    // Left over from another record; it must be gone after loading, which shows that the lists are
    // replaced and not added to.
    config.editorOptions.imageList.push({ title: 'other.jpg', value: 'x' });
    const { screen, sent } = await opened({ id: '12' });
    expect(sent.map((r) => r.path)).toEqual(['press/view/12']);
    expect([screen.title, screen.saveLabel, screen.date, screen.record.title]).toEqual([
      'Edit Press Release',
      'Update',
      '02/01/2026',
      'Road closed',
    ]);
    // All occurrences are replaced, because the stored body has a relative address in the picture
    // and another in the link.
    expect(screen.record.body).toBe(STORED.press.body.replaceAll('"plugins/', ABSOLUTE));
    expect(config.editorOptions.imageList.map((e) => e.title)).toEqual(['front.jpg', 'side.jpg']);
    expect(config.editorOptions.linkList.map((e) => e.title)).toEqual(['map.pdf']);
    // The attachments go under a module name of their own, "press_releases", and not under the
    // "press" used for permissions and paths.
    expect([screen.attachments.module, screen.attachments.recordId, screen.attachments.photoControls]).toEqual([
      'press_releases',
      '12',
      true,
    ]);
  });

  // The seeded copy is as fresh as the clock, so its age gives no reason to pass it over. Editing
  // from a cached copy could overwrite a newer text, so the request must go out and "Road closed"
  // must win over "Old".
  it('ignores a cached copy of the release', async () => {
    const fake = testPlatform((request) => (request.path === 'press/view/12' ? json(STORED) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: Math.floor(NOW / 1000) },
      validation: STAFF,
      pressview_12: { data: { ...STORED, press: { ...STORED.press, title: 'Old' } }, timestamp: Math.floor(NOW / 1000) },
    });
    const screen = new PressUpdateController({ id: '12' });
    await screen.open();
    expect([fake.sent.map((r) => r.path), screen.record.title]).toEqual([['press/view/12'], 'Road closed']);
  });

  // The ticks are made as 41, 32, 31, yet the ids go out as 31, 32, 41 and as texts, so the
  // request does not depend on the order of ticking. With nothing ticked, deletes is sent as an
  // empty list and not left out.
  it.each([
    [
      'two images and a file ticked',
      [
        ['file', 41],
        ['image', 32],
        ['image', 31],
      ],
      ['31', '32', '41'],
    ],
    ['nothing ticked', [], []],
  ] as const)(
    'sends title, date and body with stored addresses and %s as deletes, then reloads',
    async (_label, ticked, deletes) => {
      const { screen, sent, location } = await opened({ id: '12' }, { 'press/update/:id': () => json(1) });
      for (const [kind, id] of ticked) screen.attachments.markDelete(kind, id, true);
      screen.record.title = 'Road open';
      screen.date = '02/03/2026';
      await screen.update();
      const body = bodyOf(sent, 'press/update/12') as { nonce: string; magic: string };
      // The stored body with its relative addresses is expected, although the record holds
      // absolute ones since loading; saving has to reverse that change or the site's address would
      // end up in the database.
      expect(ownFields(body)).toEqual({ title: 'Road open', date: '2026-02-03', body: STORED.press.body, deletes });
      // Here the signature covers the id of the release being changed, "12".
      expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '12'));
      // The editor keeps showing its pictures.
      expect(screen.record.body).toContain(ABSOLUTE);
      expect(location.rebuild).toHaveBeenCalledTimes(1);
      // Busy is shared by the tests, so the shroud is lowered here before the next one starts.
      Busy.ready();
    },
  );

  it.each([
    ['the answer 0', () => json(0), SAVE_FAILED],
    ['a refusal', () => json({ error: 'login expired' }, 403), SAVE_FAILED],
  ])('after %s says "%s" and keeps what was typed', async (_label, answer, said) => {
    const { screen, messages, location } = await opened({ id: '12' }, { 'press/update/:id': answer });
    screen.record.title = 'Road open';
    await screen.update();
    // No rebuild may happen after a failed save, since it would reload the stored release over the
    // typed title.
    expect([messages, location.rebuild.mock.calls.length, screen.record.title, Busy.isShown()]).toEqual([
      [said],
      0,
      'Road open',
      false,
    ]);
  });

  // The 404 replaces the stored answer through the "/:id" key. The screen must not count as
  // loaded, or an empty editor could be saved over the release.
  it('goes to the error screen when the release does not come', async () => {
    const { location, screen } = await opened({ id: '12' }, { 'press/view/:id': () => json({ error: 'x' }, 404) });
    expect([location.go.mock.calls, screen.loaded]).toEqual([[['#/error']], false]);
    Busy.ready();
  });
});
