import type { Http } from './types.ts';

/** Every request gives up after this long, so a lost answer never leaves the shroud up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const fetchHttp: Http = {
  async post(url, body, contentType) {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      // The back end lives on another origin and keeps its form cookies.
      credentials: 'include',
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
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
