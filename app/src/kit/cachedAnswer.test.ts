/*
 * Runs `cachedAnswer` against a fake platform store and a stopped clock. Cases put an entry under
 * `list_1` or leave the store empty, then check where the answer came from, how often the fetch
 * ran and what the store holds afterwards. Since the clock stands still, ages and stored
 * timestamps can be compared exactly.
 */
import * as T from '@sinclair/typebox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../testing/fakes.ts';
import { cachedAnswer } from './cachedAnswer.ts';

/**
 * In seconds, as the cache's timestamps are; the fake clock takes milliseconds, hence the factor
 * 1000 below.
 */
const NOW = 1_760_000_000;
const Schema = T.Object({ title: T.String(), items: T.Array(T.Integer()) });
const FRESH = { title: 'fetched', items: [1, 2] };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('an answer from the cache or the office', () => {
  // Expiry compares with `>`, so an age of 600 is still a hit and 601 is a miss. The entry without
  // data reads as undefined, which is not the `false` of a miss, so it is the schema check that
  // turns it away.
  it.each([
    // what the store holds under the key, whether the cache is read, expected source
    ['a fresh entry of the answer shape', { data: { title: 'kept', items: [] }, timestamp: NOW - 600 }, true, 'cache'],
    ['an entry older than ten minutes', { data: { title: 'kept', items: [] }, timestamp: NOW - 601 }, true, 'office'],
    ['an entry of another shape', { data: { title: 'kept', items: ['x'] }, timestamp: NOW }, true, 'office'],
    ['an entry without its data', { timestamp: NOW }, true, 'office'],
    ['nothing', undefined, true, 'office'],
    ['a fresh entry that is not to be read', { data: { title: 'kept', items: [] }, timestamp: NOW }, false, 'office'],
  ])('with %s comes from the %s', async (_label, stored, readCache, source) => {
    const { store } = testPlatform(undefined, stored === undefined ? {} : { list_1: stored });
    const fetch = vi.fn(async () => FRESH);
    const answer = await cachedAnswer('list_1', Schema, fetch, { readCache });
    if (source === 'cache') {
      expect([answer, fetch.mock.calls.length]).toEqual([{ data: { title: 'kept', items: [] }, cached: true }, 0]);
    } else {
      // The fetched answer also replaces the stale or misshapen entry, under a new timestamp.
      expect([answer, fetch.mock.calls.length]).toEqual([{ data: FRESH, cached: false }, 1]);
      expect(store.get('list_1')).toEqual({ data: FRESH, timestamp: NOW });
    }
  });

  it('keeps and gives what `prepare` made of a fetched answer', async () => {
    const { store } = testPlatform();
    const answer = await cachedAnswer('list_1', Schema, async () => FRESH, {
      prepare: (fetched) => ({ ...fetched, title: fetched.title.toUpperCase() }),
    });
    expect([answer.data.title, (store.get('list_1') as { data: { title: string } }).data.title]).toEqual(['FETCHED', 'FETCHED']);
  });

  it('caches nothing when the fetch fails, and fails as it did', async () => {
    const { store } = testPlatform();
    const failure = new Error('no answer');
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(cachedAnswer('list_1', Schema, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(store.get('list_1')).toBeUndefined();
  });
});
