import { vi } from 'vitest';
import { config } from '../core/config.ts';
import { installPlatform } from '../platform/index.ts';
import { Busy } from '../services/Busy.ts';
import { memoryStore } from '../platform/memory.ts';
import type { HttpAnswer, Location } from '../platform/types.ts';
import { webPlatform } from '../platform/web.ts';

export interface SentRequest {
  url: string;
  /** The address relative to the API base, e.g. "settings". */
  path: string;
  contentType: string;
  body: Record<string, unknown>;
}

export const json = (value: unknown, status = 200): HttpAnswer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  text: JSON.stringify(value),
});

export const text = (value: string, status = 200): HttpAnswer => ({ status, contentType: 'text/plain', text: value });

export const SETTINGS = { WEBSITE_URL: 'site.example', WEBSITE_TITLE: 'Quenmarsh County Sheriff' };

type Answerer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Installs the browser's facilities with a memory store, a recording http
 * layer and a recording location; resets the configuration's run-time
 * fields and lowers the busy shroud.
 */
export function testPlatform(answer: Answerer = () => json(SETTINGS), initial: Record<string, unknown> = {}) {
  const sent: SentRequest[] = [];
  const store = memoryStore(initial);
  let answerer = answer;
  const http = {
    post: vi.fn(async (url: string, body: string, contentType: string) => {
      const request = {
        url,
        path: url.startsWith(config.endpoint) ? url.slice(config.endpoint.length) : url,
        contentType,
        body: JSON.parse(body) as Record<string, unknown>,
      };
      sent.push(request);
      return answerer(request);
    }),
  };
  const location = {
    go: vi.fn<Location['go']>(),
    back: vi.fn<Location['back']>(),
    rebuild: vi.fn<Location['rebuild']>(),
    restart: vi.fn<Location['restart']>(),
    openExternal: vi.fn<Location['openExternal']>(),
  };
  // The browser's forms (facilities absent) with the fakes in place of the rest.
  installPlatform({ ...webPlatform(config.storagePrefix), store, http, location });
  config.uuid = 'device-1';
  config.code = undefined;
  config.IOS = false;
  config.email = false;
  config.foreground = true;
  Busy.ready();
  return {
    store,
    http,
    sent,
    location,
    /** Changes how later requests are answered. */
    answerWith(next: Answerer) {
      answerer = next;
    },
  };
}

/** Lets queued promise callbacks run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
