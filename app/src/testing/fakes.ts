import { EMPTY_WANTED, type WantedFields } from '@qcso/protocol';
import { onTestFinished, vi } from 'vitest';
import { config } from '../base/config.ts';
import { installPlatform } from '../platform/index.ts';
import { Busy } from '../kit/Busy.ts';
import { memoryStore } from '../platform/memory.ts';
import type {
  Camera,
  HttpAnswer,
  Location,
  PictureOptions,
  Push,
  Upload,
  UploadOutcome,
  UploadRequest,
} from '../platform/types.ts';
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
    get: vi.fn(async (url: string) => {
      const request = { url, path: url, contentType: '', body: {} };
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
  installPlatform({ ...webPlatform(config.storagePrefix), store, secrets: store, http, location });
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

/**
 * Records alert and confirm texts in the order shown. Confirms answer OK
 * unless an answer was queued with `answerNext`.
 */
export function testDialogs() {
  const messages: string[] = [];
  const answers: boolean[] = [];
  const dialogs = {
    alert: vi.fn(async (text: string) => {
      messages.push(text);
    }),
    confirm: vi.fn(async (text: string) => {
      messages.push(text);
      return answers.shift() ?? true;
    }),
  };
  installPlatform({ dialogs });
  return {
    messages,
    dialogs,
    answerNext(answer: boolean) {
      answers.push(answer);
    },
  };
}

/** A camera that hands out `address`, or fails as a cancelled picture does when given none. */
export function testCamera(address?: string) {
  const asked: PictureOptions[] = [];
  const camera: Camera = {
    available: true,
    getPicture: vi.fn(async (options: PictureOptions) => {
      asked.push(options);
      if (address === undefined) throw new Error('cancelled');
      return address;
    }),
  };
  installPlatform({ camera });
  return { camera, asked };
}

/** An upload facility that records each request and answers with `outcome`. */
export function testUpload(outcome: UploadOutcome = { ok: true, responseCode: 200, responseText: '7', bytesSent: 1234 }) {
  const requests: UploadRequest[] = [];
  const upload: Upload = {
    available: true,
    upload: vi.fn(async (request: UploadRequest) => {
      requests.push(request);
      return outcome;
    }),
  };
  installPlatform({ upload });
  return { upload, requests };
}

/** A push facility that records the topic calls in the order made. */
export function testPush() {
  const calls: string[] = [];
  const push: Push = {
    available: true,
    requestPermission: vi.fn(async () => true),
    subscribe: vi.fn(async (topic: string) => {
      calls.push(`subscribe ${topic}`);
    }),
    unsubscribe: vi.fn(async (topic: string) => {
      calls.push(`unsubscribe ${topic}`);
    }),
    onNotification: vi.fn(() => () => undefined),
  };
  installPlatform({ push });
  return { push, calls };
}

/** A wanted person's text fields, all empty, for tests to fill in. */
export function blankWanted(): WantedFields {
  return { ...EMPTY_WANTED };
}

/** Sets a social network's share page for the running test, as a deployment with VITE_SHARE_URL has. */
export function socialSharePage(address = 'https://social.example'): void {
  const saved = config.shareUrl;
  config.shareUrl = address;
  onTestFinished(() => {
    config.shareUrl = saved;
  });
}
