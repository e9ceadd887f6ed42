/*
 * Exercises the FAQ editor screen against a fake platform, from opening through saving to going
 * back. The tests call `opened`, which stores settings and a staff login, answers requests by
 * path, opens the screen and hands back the recorded requests, dialogs and navigation calls for
 * checking. A test names answers just for the paths it cares about; other paths get the stored
 * entry or the settings. The picker lists in `config.editorOptions` and the `Busy` state outlive a
 * screen, so they are reset after each test; otherwise one test's leftovers would show up in the
 * next.
 */
import { magic, type FaqDetail } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import {
  FAQ_LOAD_BROKEN,
  FAQ_LOAD_FAILED,
  FAQ_LOAD_REFUSED,
  FAQUpdateController,
  QUESTION_REQUIRED,
  SAVE_FAILED,
} from './FAQUpdateController.ts';

/**
 * In seconds, as the stored timestamps are; the fake clock takes milliseconds, hence `NOW * 1000`
 * below. Settings stored at this moment are zero seconds old, so the exact request lists expected
 * below hold no request for them.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'faq', level: 4 }] };
/**
 * Starts with a double quote but does not end with one: `src=${ABSOLUTE}show_image.php?id=3"`
 * completes the attribute.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The body links relatively, so the tests can tell stored links from the absolute ones in the
 * form. Picture 32 is attached but not used in the body, which proves that the picker is filled
 * from `images` and not from the markup.
 */
const STORED: FaqDetail = {
  id: 12,
  title: 'How do I visit?',
  body: '<p>The entrance: <img src="plugins/show_image.php?id=31"> <a href="plugins/show_image.php?id=41">rules</a></p>',
  images: [
    { id: 31, orig_name: 'entrance.png' },
    { id: 32, orig_name: 'lot.png' },
  ],
  files: [{ id: 41, orig_name: 'rules.pdf' }],
};

/**
 * May return a promise, so a test can hold an answer back, or throw, which plays a request that
 * got no answer.
 */
type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * A route without an id opens a new entry. `open()` can return while the entry is still on its
 * way, so `settle()` follows it; a test that holds the answer back gets the screen in that
 * half-open state.
 */
async function opened(route: { id?: string }, answers: Record<string, Answer> = {}) {
  const fake = testPlatform(
    (request) => {
      // A trailing numeric id becomes `:id`: `faq/update/12` is looked up as `faq/update/:id`,
      // while `faq/create/` ends without digits and is looked up unchanged. This lookup comes
      // first so that a test can override the stored entry.
      const answer = answers[request.path.replace(/\/\d+$/, '/:id')];
      if (answer) return answer(request);
      if (request.path === 'faq/get/12') return json(STORED);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: NOW }, validation: STAFF },
  );
  // The update test recomputes the signature from this same code, so the two must change together.
  config.code = '042917';
  const dialogs = testDialogs();
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  const screen = new FAQUpdateController(route.id ? { id: route.id } : {});
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen, clear };
}

/**
 * Takes the first request to exactly this path. If none was sent the result is undefined in spite
 * of the cast.
 */
const bodyOf = (sent: SentRequest[], path: string) => sent.find((r) => r.path === path)?.body as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// `splice(0)` empties the lists in place, so code holding a reference to them keeps the same
// array. `Busy.ready()` is needed because a successful update leaves the app busy.
afterEach(() => {
  vi.useRealTimers();
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
  Busy.ready();
});

describe('a new question', () => {
  it('opens empty, with the picture cache cleared, no photo controls and the pickers as they were', async () => {
    // A leftover from an earlier editor: opening a new entry must neither clear nor fill the
    // pickers.
    config.editorOptions.imageList.push({ title: 'of the last editor', value: 'x' });
    const { screen, sent, clear } = await opened({});
    expect([screen.title, screen.saveLabel, screen.record, screen.canSave]).toEqual(['New FAQ', 'Create', {}, true]);
    expect([sent.map((r) => r.path), clear.mock.calls.length, Busy.isShown()]).toEqual([[], 1, false]);
    expect(screen.attachments.photoControls).toBe(false);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['of the last editor']);
  });

  it.each([
    ['nothing was typed', {}],
    ['the question is blank', { title: '   ', body: '<p>An answer</p>' }],
  ])('sends nothing and asks for the question when %s', async (_label, typed) => {
    // The back end would accept the entry, so an empty request list can only come from the check
    // made before sending.
    const { screen, sent, messages } = await opened({}, { 'faq/create/': () => json(57) });
    Object.assign(screen.record, typed);
    await screen.create();
    expect(sent.filter((request) => request.path === 'faq/create/')).toEqual([]);
    expect([messages, screen.missingField, screen.saving]).toEqual([[QUESTION_REQUIRED], 'title', false]);
  });

  it('sends the question and the answer as typed, and opens the new entry in the editor', async () => {
    const { screen, sent, location } = await opened({}, { 'faq/create/': () => text('57') });
    screen.record.title = 'Where do I park?';
    screen.record.body = `<p><img src=${ABSOLUTE}show_image.php?id=3"></p>`;
    await screen.create();
    // On creation the absolute links go out as typed, whereas the update test below expects the
    // relative ones.
    expect(bodyOf(sent, 'faq/create/')).toMatchObject({
      title: 'Where do I park?',
      body: `<p><img src=${ABSOLUTE}show_image.php?id=3"></p>`,
    });
    expect(location.go.mock.calls).toEqual([['#/faq/update/57']]);
  });

  it.each([
    ['the answer 0', () => json(0), SAVE_FAILED],
    ['a refusal', () => json({ error: 'x' }, 400), SAVE_FAILED],
    [
      'no answer',
      () => {
        // Thrown from the answer, as `fetch` rejects without a connection; this case has a message
        // of its own, while 0 and an error status share one.
        throw new TypeError('Failed to fetch');
      },
      NO_ANSWER,
    ],
  ])('stays with what was typed after %s', async (_label, answer, said) => {
    const { screen, messages, location } = await opened({}, { 'faq/create/': answer });
    screen.record.title = 'Kept?';
    await screen.create();
    expect([messages, screen.record.title, screen.canSave, location.go.mock.calls]).toEqual([[said], 'Kept?', true, []]);
  });
});

describe('an existing question', () => {
  it('lowers the shroud before the entry arrives, and fills in the form when it does', async () => {
    // Replaced by the promise's real `done` once the request is made; until then it does nothing.
    let deliver: (answer: HttpAnswer) => void = () => undefined;
    const { screen, sent } = await opened(
      { id: '12' },
      { 'faq/get/:id': () => new Promise<HttpAnswer>((done) => (deliver = done)) },
    );
    expect([sent.map((r) => r.path), Busy.isShown(), screen.loaded, screen.canSave]).toEqual([
      ['faq/get/12'],
      false,
      false,
      false,
    ]);
    // Saving before the entry has arrived must send nothing, or the empty form would overwrite the
    // stored question.
    await screen.update();
    expect(sent.some((r) => r.path.startsWith('faq/update/'))).toBe(false);

    deliver(json(STORED));
    await settle();
    expect([screen.title, screen.saveLabel, screen.loaded, screen.canSave]).toEqual(['Edit FAQ', 'Update', true, true]);
    expect(screen.record).toEqual({
      title: 'How do I visit?',
      body: `<p>The entrance: <img src=${ABSOLUTE}show_image.php?id=31"> <a href=${ABSOLUTE}show_image.php?id=41">rules</a></p>`,
    });
    expect(config.editorOptions.imageList).toEqual([
      { title: 'entrance.png', value: `http://${config.domain}/plugins/show_image.php?id=31` },
      { title: 'lot.png', value: `http://${config.domain}/plugins/show_image.php?id=32` },
    ]);
    expect(config.editorOptions.linkList).toEqual([
      { title: 'rules.pdf', value: `http://${config.domain}/plugins/show_image.php?id=41` },
    ]);
    // The id stays the text from the route, `'12'`, although the entry itself carries the number
    // 12.
    expect([screen.attachments.module, screen.attachments.recordId, screen.attachments.photoControls]).toEqual([
      'faq',
      '12',
      true,
    ]);
  });

  it('sends the question, the answer with its stored links and the ticked ids, signed over the id, then reloads', async () => {
    const { screen, sent, location } = await opened({ id: '12' }, { 'faq/update/:id': () => json(1) });
    // The file is ticked before the picture, yet `deletes` is expected as 32, 41: its order does
    // not follow the ticks, and the ids travel as text.
    screen.attachments.markDelete('file', 41, true);
    screen.attachments.markDelete('image', 32, true);
    screen.record.title = 'How do I visit an inmate?';
    await screen.update();
    const body = bodyOf(sent, 'faq/update/12');
    expect(body).toMatchObject({ title: 'How do I visit an inmate?', body: STORED.body, deletes: ['32', '41'] });
    // Comparing the key array also fixes the order of the fields, not just their presence.
    expect(Object.keys(body)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic', 'title', 'body', 'deletes']);
    // The nonce is read back from the request, because the expected signature has to be computed
    // over the very value that was sent.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', String(body.nonce), '12'));
    expect([location.rebuild.mock.calls.length, Busy.isBusy()]).toEqual([1, true]);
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
  ])('after %s lowers the shroud, says so and keeps the answer as shown', async (_label, answer, said) => {
    const { screen, messages, location } = await opened({ id: '12' }, { 'faq/update/:id': answer });
    await screen.update();
    expect([messages, Busy.isShown(), location.rebuild.mock.calls.length]).toEqual([[said], false, 0]);
    // The request carries relative links, so this catches a save that rewrites the links in the
    // form's own record.
    expect(screen.record.body).toContain(ABSOLUTE);
  });

  // The status picks the message: 404 means the entry was refused, 500 that the office is in
  // trouble, and a throw that nothing came back.
  it.each([
    ['a refusal', () => json({ error: 'unknown question' }, 404), FAQ_LOAD_REFUSED],
    ['an error status', () => json({ error: 'internal' }, 500), FAQ_LOAD_BROKEN],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      FAQ_LOAD_FAILED,
    ],
  ])('that does not come after %s says so, offers nothing to save and stays on the editor', async (_label, answer, said) => {
    config.editorOptions.imageList.push({ title: 'of the last editor', value: 'x' });
    const { screen, sent, location } = await opened({ id: '12' }, { 'faq/get/:id': answer });
    expect([screen.loadFailed, screen.loadFailedMessage, screen.canSave, Busy.isShown()]).toEqual([true, said, false, false]);
    // Without a loaded entry `save()` must stay silent, so the failed load remains the sole
    // request.
    await screen.save();
    expect([sent.map((r) => r.path), location.go.mock.calls]).toEqual([['faq/get/12'], []]);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['of the last editor']);
  });

  it('goes back to the list, wherever it was opened from', async () => {
    const { screen, location } = await opened({ id: '12' });
    screen.back();
    expect([location.go.mock.calls, location.back.mock.calls.length]).toEqual([[['#/faq']], 0]);
  });
});
