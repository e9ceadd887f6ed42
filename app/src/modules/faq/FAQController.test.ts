/*
 * Drives FAQController against a faked back end, from opening the list through showing answers to
 * deleting a question. `backEnd` seeds the device's store, the login code and the replies, and
 * `opened` builds a new controller on it, so calling `opened` twice with one fake imitates a
 * second visit with the same cache. The clock is frozen at `NOW`, which lets cache ages and stored
 * timestamps be compared exactly.
 */
import { magic, type FaqEntry } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { DELETE_FAILED, FAQ_CACHE_KEY, FAQController, UNTITLED } from './FAQController.ts';

/**
 * In seconds, as cache timestamps are; the clock itself takes milliseconds, so it is set to `NOW *
 * 1000`.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'faq', level: 2 }] };
/**
 * Starts with the attribute's opening quote, because the rewriting is expected for a quote
 * followed directly by `plugins/`.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The third entry holds the edge cases: a title of spaces only, a quoted `plugins/` in running
 * text, which is rewritten too, and another site's address containing `/plugins/`, which must stay
 * as it is.
 */
const LIST: FaqEntry[] = [
  { id: 1, title: 'How do I visit?', body: '<p>See the map: <img src="plugins/show_image.php?id=31"></p>' },
  { id: 2, title: 'How do I get a report?', body: '<p><a href="plugins/show_image.php?id=32">The form</a></p>' },
  { id: 3, title: '  ', body: '<p>Kept at "plugins/ and https://other.example/plugins/x.</p>' },
];

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/** The back end answering the list with `list` and every delete with `deleteAnswer`. */
function backEnd(options: { list?: Answer; deleteAnswer?: Answer; staff?: boolean; cached?: unknown } = {}) {
  const initial: Record<string, unknown> = { settings: { data: SETTINGS, timestamp: NOW } };
  if (options.staff) initial.validation = STAFF;
  // Stored exactly as given, without wrapping, so a test can also plant an entry that is
  // malformed.
  if (options.cached !== undefined) initial[FAQ_CACHE_KEY] = options.cached;
  const fake = testPlatform((request) => {
    if (request.path === 'faq/list') return options.list?.(request) ?? json(LIST);
    if (request.path.startsWith('faq/delete/')) return options.deleteAnswer?.(request) ?? json(1);
    return json(SETTINGS);
  }, initial);
  // `config` is shared by all tests in the file, so the code is set on every call, and cleared for
  // a citizen, to keep one test's login out of the next.
  config.code = options.staff ? '042917' : undefined;
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  return { ...fake, ...testDialogs(), clear };
}

async function opened(fake: ReturnType<typeof backEnd>) {
  const screen = new FAQController();
  const result = await screen.open();
  await settle();
  // `lists` counts when it is called, over everything this fake was sent, so after two openings it
  // covers both.
  return { screen, result, lists: () => fake.sent.filter((request) => request.path === 'faq/list').length };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the questions', () => {
  it('shows every question closed, in the order sent, with the answers’ links made absolute for showing only', async () => {
    const fake = backEnd();
    const { screen, result } = await opened(fake);
    expect(result).toBe(true);
    expect(screen.entries.map((entry) => [entry.question, entry.open, entry.editAddress])).toEqual([
      ['How do I visit?', false, '#/faq/update/1'],
      ['How do I get a report?', false, '#/faq/update/2'],
      [UNTITLED, false, '#/faq/update/3'],
    ]);
    expect(screen.entries.map((entry) => entry.answer)).toEqual([
      `<p>See the map: <img src=${ABSOLUTE}show_image.php?id=31"></p>`,
      `<p><a href=${ABSOLUTE}show_image.php?id=32">The form</a></p>`,
      `<p>Kept at ${ABSOLUTE} and https://other.example/plugins/x.</p>`,
    ]);
    // The cache keeps the list as it came.
    expect(fake.store.get(FAQ_CACHE_KEY)).toEqual({ data: LIST, timestamp: NOW });
    // Opening as a citizen leaves the web cache alone: `clear` has been called zero times.
    expect([screen.allShown, screen.canEdit, Busy.isShown(), fake.clear.mock.calls.length]).toEqual([false, false, false, 0]);
  });

  it('asks once for a citizen who opens it twice within ten minutes, and shows the cached list the same way', async () => {
    const fake = backEnd();
    const first = await opened(fake);
    // Exactly 600 seconds is still fresh; the first row of the next test, at 601, is the other
    // side of that limit.
    vi.setSystemTime((NOW + 600) * 1000);
    const second = await opened(fake);
    expect(second.lists()).toBe(1);
    expect(second.screen.entries).toEqual(first.screen.entries);
  });

  // The second row is fresh but its item has no id, and the third lacks the `data` and `timestamp`
  // wrapper, so shape is checked as well as age. Each planted entry must end up replaced by the
  // full list.
  it.each([
    ['older than ten minutes', { data: [LIST[0]], timestamp: NOW - 601 }],
    ['not a list of questions', { data: [{ title: 'No id' }], timestamp: NOW }],
    ['not a cache entry', [LIST[0]]],
  ])('asks afresh when the cache is %s', async (_label, cached) => {
    const fake = backEnd({ cached });
    const { screen, lists } = await opened(fake);
    expect([lists(), screen.entries.length]).toEqual([1, LIST.length]);
    expect(fake.store.get(FAQ_CACHE_KEY)).toEqual({ data: LIST, timestamp: NOW });
  });

  it('asks at every opening for staff, refreshing the cache, and clears the cached pictures', async () => {
    // The planted entry is fresh and holds one question, so three entries on screen prove that
    // staff bypass it.
    const fake = backEnd({ staff: true, cached: { data: [LIST[0]], timestamp: NOW } });
    const { screen, lists } = await opened(fake);
    await opened(fake);
    expect([lists(), screen.entries.length, screen.canEdit, fake.clear.mock.calls.length]).toEqual([2, 3, true, 2]);
    expect(fake.store.get(FAQ_CACHE_KEY)).toEqual({ data: LIST, timestamp: NOW });
  });

  it('shows no staff controls to staff without the edit right on faq', async () => {
    const fake = backEnd({ staff: true });
    // Replaces the stored rights after the fake is built. The login code remains, and a high level
    // on another module must not count for faq.
    fake.store.set('validation', { secret: 's', permissions: [{ module: 'wanted', level: 7 }] });
    const { screen } = await opened(fake);
    expect(screen.canEdit).toBe(false);
  });

  it.each([
    ['an error status', () => json({ error: 'x' }, 500)],
    ['an answer that is no list', () => json({ faq: LIST })],
    [
      'no answer',
      () => {
        // `fetch` rejects with a TypeError when the network gives no answer, so this row throws
        // instead of returning a status.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('goes to the error screen on %s and caches nothing', async (_label, list) => {
    const fake = backEnd({ list });
    const { result } = await opened(fake);
    expect([result, fake.location.go.mock.calls, fake.store.get(FAQ_CACHE_KEY)]).toEqual([false, [['#/error']], undefined]);
    // The busy state is shared between tests, and the first one expects it not to be shown, so it
    // is reset after a failed opening.
    Busy.ready();
  });

  it('shows an empty list as no questions', async () => {
    // `loaded` separates a list that arrived empty from one that has not arrived.
    const { screen } = await opened(backEnd({ list: () => json([]) }));
    expect([screen.entries, screen.loaded]).toEqual([[], true]);
  });
});

describe('opening and closing answers', () => {
  it('opens and closes one answer at a tap, leaving the others and the Show All link as they are', async () => {
    const { screen } = await opened(backEnd());
    // The argument is a position in the list, not a question's id: 1 opens the second entry.
    screen.faqToggle(1);
    expect(screen.entries.map((entry) => entry.open)).toEqual([false, true, false]);
    screen.faqToggle(1);
    screen.faqToggle(0);
    expect(screen.entries.map((entry) => entry.open)).toEqual([true, false, false]);
    expect(screen.allShown).toBe(false);
    // A position past the end is ignored and does not throw.
    screen.faqToggle(7);
    expect(screen.entries.map((entry) => entry.open)).toEqual([true, false, false]);
  });

  it('opens all at Show All, closes one at a tap with Hide All still offered, and closes all at Hide All', async () => {
    const { screen } = await opened(backEnd());
    screen.showAll();
    expect([screen.entries.map((entry) => entry.open), screen.allShown]).toEqual([[true, true, true], true]);
    // `allShown` remembers the last Show All or Hide All and is not worked out from the entries,
    // so it stays true with one answer closed.
    screen.faqToggle(2);
    expect([screen.entries.map((entry) => entry.open), screen.allShown]).toEqual([[true, true, false], true]);
    screen.hideAll();
    expect([screen.entries.map((entry) => entry.open), screen.allShown]).toEqual([[false, false, false], false]);
  });

  it('starts with every answer closed at each opening', async () => {
    const fake = backEnd();
    const { screen } = await opened(fake);
    screen.showAll();
    const again = await opened(fake);
    expect([again.screen.entries.some((entry) => entry.open), again.screen.allShown]).toEqual([false, false]);
  });
});

describe('deleting a question', () => {
  it('asks first, sends the delete signed over the id, and drops the entry from the list shown and the cached list', async () => {
    const fake = backEnd({ staff: true });
    const { screen } = await opened(fake);
    // Position 1 holds the question with id 2, hence the path `faq/delete/2` and the "2" in the
    // signature. The doubled question mark comes from the title's own and the one the prompt adds.
    await screen.deleteItem(1);
    expect(fake.messages).toEqual(['Really delete How do I get a report??']);
    const sent = fake.sent.find((request) => request.path === 'faq/delete/2')?.body as { nonce: string; magic: string };
    // The nonce is taken from the request that was sent, since the expected signature can only be
    // computed with the same one.
    expect(sent.magic).toBe(magic('device-1', 'device-secret', '042917', sent.nonce, '2'));
    expect(screen.entries.map((entry) => entry.id)).toEqual([1, 3]);
    // The cached list still held it; the next visit fetches the list afresh.
    expect(fake.store.get(FAQ_CACHE_KEY)).toBeUndefined();
  });

  it('names a question without text as untitled when asking', async () => {
    const fake = backEnd({ staff: true });
    const { screen } = await opened(fake);
    await screen.deleteItem(2);
    expect(fake.messages).toEqual([`Really delete ${UNTITLED}?`]);
  });

  it('sends nothing when the question is not confirmed, or nobody is logged in', async () => {
    const fake = backEnd({ staff: true });
    const { screen } = await opened(fake);
    // The first attempt fails on the refused confirmation. The second has no such refusal queued
    // and stops because the code was cleared after opening.
    fake.answerNext(false);
    await screen.deleteItem(0);
    config.code = undefined;
    await screen.deleteItem(0);
    expect(fake.sent.some((request) => request.path.startsWith('faq/delete/'))).toBe(false);
    expect(screen.entries).toHaveLength(3);
  });

  // Status 200 alone does not mean success: the first two rows have it and still count as
  // failures, whereas the default reply of 1 removes the entry.
  it.each([
    ['the answer 0', () => json(0)],
    ['an empty answer', () => ({ status: 200, contentType: 'text/plain', text: '' })],
    ['a refusal', () => json({ error: 'no edit right on faq' }, 403)],
  ])('says "Delete failed!" after %s and keeps the entry', async (_label, deleteAnswer) => {
    const fake = backEnd({ staff: true, deleteAnswer });
    const { screen } = await opened(fake);
    await screen.deleteItem(0);
    // The confirmation question is also among the messages, so the failure text is looked for at
    // the end.
    expect([fake.messages.at(-1), screen.entries.length]).toEqual([DELETE_FAILED, 3]);
  });
});
