/*
 * Checks both ends of the time limit on a faked clock and a stubbed `fetch`: an unanswered request
 * fails exactly when the limit is reached, and an answered one leaves no timer behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, REQUEST_TIME_LIMIT_MS } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the request time limit', () => {
  it('gives up on an unanswered request once the limit is up, as a TimeoutError', async () => {
    vi.useFakeTimers();
    // Never answers; it rejects only on abort and with the signal's own reason, so the error name
    // seen below comes from the time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const answer = fetchHttp.post('https://api.example/aapi/settings', '{}', 'application/json');
    const outcome = answer.then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.name : 'other'),
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the `then` above its turn; without it `settled` would be false even if the request had
    // already failed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
  });

  it('stops counting once the answer is read', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => new Response('1', { status: 200, headers: { 'content-type': 'text/plain' } }));
    expect(await fetchHttp.post('https://api.example/aapi/x', '{}', 'application/json')).toEqual({
      status: 200,
      contentType: 'text/plain',
      text: '1',
    });
    // A count of 1 would mean `post` returned without stopping its limit.
    expect(vi.getTimerCount()).toBe(0);
  });
});
