import type { Http } from './types.ts';

/** Every request gives up after this long, so a lost answer never leaves the shroud up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * A signal that aborts once the time limit is up, with a TimeoutError as
 * AbortSignal.timeout gives, but counted by the page's own timer so a test's
 * clock can move it; `done` stops the count once the answer is read.
 */
export function timeLimit(ms: number = REQUEST_TIME_LIMIT_MS): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The request took too long', 'TimeoutError')), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

export const fetchHttp: Http = {
  async post(url, body, contentType) {
    const limit = timeLimit();
    try {
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': contentType },
        // The back end lives on another origin and keeps its form cookies.
        credentials: 'include',
        signal: limit.signal,
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text: await response.text(),
      };
    } finally {
      limit.done();
    }
  },

  async get(url) {
    // An outside service (the geocoder) has no business with the back end's cookies.
    const response = await fetch(url, { method: 'GET', credentials: 'omit', signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS) });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  },
};
