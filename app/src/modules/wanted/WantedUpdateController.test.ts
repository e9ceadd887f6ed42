/*
 * Exercises the Most Wanted editor from opening to saving, for a new person and for the stored
 * person 12. `opened` installs a fake platform, an enrolment, a login code and a fixed day, then
 * opens the controller and waits until it settles. Tests change `record`, `dates` and
 * `attachments` as the screen would, save, and compare the request body with what was entered or
 * loaded. The busy shroud and the editor's picker lists outlive a controller, so they are reset
 * between tests.
 */
import type { WantedDetail } from '@qcso/protocol';
import { magic } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { NAME_REQUIRED, SAVE_FAILED, WantedUpdateController } from './WantedUpdateController.ts';

/**
 * Months count from 0, so this is March 7, 2026 in local time, the "03-07-2026" that a new person
 * gets as posted date.
 */
const NOW = new Date(2026, 2, 7, 9, 30).getTime();
const STAFF = { secret: 'device-secret', permissions: [{ module: 'wanted', level: 4 }] };
/**
 * Begins with the quote that opens the attribute but does not close it, so an expected text
 * continues with the file name and its own closing quote.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The record as the back end keeps it, with a relative picture address in `charges`. Loading makes
 * that address absolute and saving must turn it back, so this object serves both as the answer and
 * as the expected body.
 */
const STORED: WantedDetail = {
  id: 12,
  first_name: 'Dale',
  middle_name: '',
  last_name: 'Mossgrove',
  suffix_name: '',
  address: '',
  city: '',
  state: '',
  zip: '',
  employer: '',
  gender: 'Male',
  dob: '1980-01-02',
  hair: '',
  eyes: '',
  height: '',
  weight: '',
  race: '',
  add_info: 'Known to visit the feed store.',
  charges: '<p>Failure to appear <img src="plugins/show_image.php?id=31"></p>',
  posted_date: '2026-02-01',
  arrested_date: '',
  recalled_date: '',
  images: [
    { id: 31, orig_name: 'front.jpg' },
    { id: 32, orig_name: 'side.jpg' },
  ],
  files: [{ id: 41, orig_name: 'warrant.pdf' }],
};

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

async function opened(route: { id?: string }, answers: Record<string, Answer> = {}) {
  const fake = testPlatform(
    (request) => {
      // A number at the end of the path becomes ":id", so "wanted/update/12" is looked up as
      // "wanted/update/:id". The path "wanted/create/" has no number and is its own key. Prepared
      // answers come first, which lets a test replace the stored record.
      const answer = answers[request.path.replace(/\/\d+$/, '/:id')];
      if (answer) return answer(request);
      if (request.path === 'wanted/view/12') return json(STORED);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(NOW / 1000) }, validation: STAFF },
  );
  config.code = '042917';
  const dialogs = testDialogs();
  const clear = vi.fn(async () => undefined);
  // Installed before the controller is made, because the picture cache has already been cleared
  // once when `opened` returns.
  installPlatform({ webCache: { available: true, clear } });
  const screen = new WantedUpdateController(route.id ? { id: route.id } : {}, () => new Date(NOW));
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen, clear };
}

/**
 * Gives undefined when nothing was sent to the path, although the cast hides it; a test that takes
 * the body apart then fails right there.
 */
const bodyOf = (sent: SentRequest[], path: string) => sent.find((r) => r.path === path)?.body as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Loading a person fills these shared lists. They are emptied in place, so whoever holds the
// arrays sees them empty too.
afterEach(() => {
  vi.useRealTimers();
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
});

describe('a new person', () => {
  it('opens with only the posted date, today as MM-DD-YYYY, and the picture cache cleared', async () => {
    const { screen, sent, clear } = await opened({});
    expect([screen.title, screen.saveLabel, screen.record, screen.dates.posted_date]).toEqual([
      'New Most Wanted',
      'Create',
      { posted_date: '03-07-2026' },
      '03-07-2026',
    ]);
    // No request goes out at all: there is no record to load, and the settings stamped with the
    // current time are taken from the store.
    expect([sent.map((r) => r.path), clear.mock.calls.length, Busy.isShown()]).toEqual([[], 1, false]);
    expect(screen.attachments.photoControls).toBe(false);
  });

  it('sends only what was entered, signed over the empty id, and opens the new record in the editor', async () => {
    const { screen, sent, location } = await opened({}, { 'wanted/create/': () => json(57) });
    screen.record.last_name = 'Mossgrove';
    screen.dates.arrested_date = '03-05-2026';
    await screen.create();
    const body = bodyOf(sent, 'wanted/create/') as { wanted: unknown; nonce: string; magic: string };
    // The arrest date was set in `dates` and reaches the record only on saving. The birth and
    // recall dates are still empty texts there, so they are left out instead of being sent as "".
    expect(body.wanted).toEqual({ posted_date: '03-07-2026', last_name: 'Mossgrove', arrested_date: '03-05-2026' });
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, ''));
    // The answer 57 is the new id, and the editor reopens on it as an existing person.
    expect(location.go).toHaveBeenCalledWith('#/wanted/update/57');
  });

  it('sends one create however often Create is pressed while it is out', async () => {
    let answer: (value: HttpAnswer) => void = () => undefined;
    // Keeps the request open: `answer` becomes the function that completes it, once the request
    // has arrived. That is why the test settles before it calls `answer`; earlier it would still
    // be the empty function.
    const { screen, sent, location } = await opened({}, { 'wanted/create/': () => new Promise((done) => (answer = done)) });
    screen.record.first_name = 'Dale';
    const first = screen.create();
    const second = screen.create();
    await settle();
    expect(screen.saving).toBe(true);
    // Sent as text this time, and still read as the id 58.
    answer(text('58'));
    await Promise.all([first, second]);
    expect(sent.filter((r) => r.path === 'wanted/create/')).toHaveLength(1);
    expect(location.go.mock.calls).toEqual([['#/wanted/update/58']]);
  });

  // Only an answer above 0 counts as an id, so 0 and -1 are failures just like an error status.
  it.each([
    ['the answer 0', () => json(0), SAVE_FAILED],
    ['the answer -1', () => json(-1), SAVE_FAILED],
    ['a refusal', () => json({ error: 'x' }, 400), SAVE_FAILED],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      NO_ANSWER,
    ],
  ])('stays with the values entered on %s, and may try again', async (_label, answer, said) => {
    const { screen, messages, location, sent } = await opened({}, { 'wanted/create/': answer });
    screen.record.first_name = 'Dale';
    await screen.create();
    expect([messages, screen.record.first_name, screen.saving, location.go.mock.calls]).toEqual([[said], 'Dale', false, []]);
    // The second attempt must reach the back end, which shows that the guard against double saving
    // is released after a failure.
    await screen.create();
    expect(sent.filter((r) => r.path === 'wanted/create/')).toHaveLength(2);
  });
});

describe('a person without a name', () => {
  // One filled name is enough, first or last. A single blank does not count as filled, and neither
  // does any other field, such as the city.
  it.each([
    ['a new person, nothing typed', {}, {}],
    ['a new person, only blanks and other fields', {}, { first_name: ' ', last_name: '', city: 'Fennick' }],
    ['an existing person whose names were emptied', { id: '12' }, { first_name: '', last_name: '' }],
  ])('is refused before sending: %s', async (_label, route, typed) => {
    const { screen, sent, messages } = await opened(route, {
      'wanted/create/': () => json(57),
      'wanted/update/:id': () => json(1),
    });
    Object.assign(screen.record, typed);
    // `save` stands for both buttons: the route decides whether it creates or updates, so one test
    // covers both kinds of person.
    await screen.save();
    expect(sent.filter((r) => /^wanted\/(create|update)/.test(r.path))).toEqual([]);
    expect([messages, screen.missingField, screen.saving, Busy.isShown()]).toEqual([[NAME_REQUIRED], 'first_name', false, false]);
  });
});

describe('an existing person', () => {
  it('loads the record with absolute picture addresses and refills the picker lists', async () => {
    const { screen, sent } = await opened({ id: '12' });
    expect(sent.map((r) => r.path)).toEqual(['wanted/view/12']);
    expect([screen.title, screen.saveLabel]).toEqual(['Edit Most Wanted', 'Update']);
    expect(screen.record.charges).toBe(`<p>Failure to appear <img src=${ABSOLUTE}show_image.php?id=31"></p>`);
    // The dates are shown in the stored form, year first; only a date that is picked anew has the
    // month first.
    expect(screen.dates).toEqual({ dob: '1980-01-02', posted_date: '2026-02-01', arrested_date: '', recalled_date: '' });
    expect(config.editorOptions.imageList.map((e) => e.title)).toEqual(['front.jpg', 'side.jpg']);
    expect(config.editorOptions.linkList.map((e) => e.title)).toEqual(['warrant.pdf']);
    expect(Busy.isShown()).toBe(false);
  });

  it('goes to the error screen when the record does not come', async () => {
    const { location, screen } = await opened({ id: '12' }, { 'wanted/view/:id': () => json({ error: 'x' }, 404) });
    expect([location.go.mock.calls, screen.loaded]).toEqual([[['#/error']], false]);
    // The failed load may leave the shared shroud up, so it is lowered for the tests that follow.
    Busy.ready();
  });

  it('sends the whole record with the stored addresses, the ticked ids and the picked dates, then reloads', async () => {
    const { screen, sent, location } = await opened({ id: '12' }, { 'wanted/update/:id': () => json(1) });
    // Ticked in the order 41, 32, 31, yet expected as "31", "32", "41": the ids go out as text and
    // in an order that does not depend on the ticking.
    screen.attachments.markDelete('file', 41, true);
    screen.attachments.markDelete('image', 32, true);
    screen.attachments.markDelete('image', 31, true);
    screen.dates.recalled_date = '03-06-2026';
    screen.record.hair = 'Brown';
    await screen.update();
    const body = bodyOf(sent, 'wanted/update/12') as { wanted: WantedDetail; deletes: unknown; nonce: string; magic: string };
    expect(body.deletes).toEqual(['31', '32', '41']);
    // Equality with STORED proves that the picture address in `charges` is relative again, and
    // that the untouched fields travel along unchanged.
    expect(body.wanted).toEqual({ ...STORED, hair: 'Brown', recalled_date: '03-06-2026' });
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '12'));
    expect(location.rebuild).toHaveBeenCalledTimes(1);
    // After a successful update the shroud stays up while the screen is rebuilt, so the test has
    // to lower it.
    expect(Busy.isBusy()).toBe(true);
    Busy.ready();
  });

  it('sends an untouched date as it was loaded, and keeps a date whose field was emptied', async () => {
    const { screen, sent } = await opened({ id: '12' }, { 'wanted/update/:id': () => json(1) });
    // Emptying a date field cannot clear a stored date: an empty text is skipped on saving, so the
    // loaded "2026-02-01" is sent again.
    screen.dates.posted_date = '';
    await screen.update();
    const { wanted } = bodyOf(sent, 'wanted/update/12') as { wanted: WantedDetail };
    expect([wanted.dob, wanted.posted_date]).toEqual(['1980-01-02', '2026-02-01']);
    Busy.ready();
  });

  it.each([
    ['the answer 0', () => json(0), SAVE_FAILED],
    ['a refusal', () => json({ error: 'login expired' }, 403), SAVE_FAILED],
    [
      'no answer',
      () => {
        throw new DOMException('The operation timed out.', 'TimeoutError');
      },
      NO_ANSWER,
    ],
  ])('after %s lowers the shroud, says "%s" and keeps showing the pictures of the charges', async (_label, answer, said) => {
    const { screen, messages, location } = await opened({ id: '12' }, { 'wanted/update/:id': answer });
    const shown: boolean[] = [];
    // Subscribed after opening, so the changes made by loading are not recorded: saving raises the
    // shroud once and lowers it once.
    const stop = Busy.subscribe((now) => shown.push(now));
    await screen.update();
    stop();
    expect([shown, messages, location.rebuild.mock.calls.length]).toEqual([[true, false], [said], 0]);
    // The addresses are made relative for sending only. If the record itself kept them that way
    // after a failure, the editor would lose its pictures.
    expect(screen.record.charges).toContain(ABSOLUTE);
    expect(screen.saving).toBe(false);
  });

  // A new person on the same platform has no photo controls, since an upload needs a record id.
  // The upload module is "most_wanted", not the "wanted" of the routes and requests.
  it('shows the photo controls where a camera is, and uploads under most_wanted and the record id', async () => {
    const { screen } = await opened({ id: '12' });
    expect(screen.attachments.photoControls).toBe(true);
    expect([screen.attachments.module, screen.attachments.recordId]).toEqual(['most_wanted', '12']);
  });
});
