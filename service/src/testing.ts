/** Test support: the app on a fresh seeded in-memory database, called the way the phone app calls it. */
import {
  API_BASE_PATH,
  buildBody,
  buildPath,
  endpoint,
  nonce as newNonce,
  token,
  type ChannelEnvelope,
  type Operation,
  type PathParams,
} from '@qcso/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import { memorySenders, type MemorySenders } from './senders/index.ts';
import { loadSettings, type Settings } from './settings.ts';
import { findAgencyByDomain, type Agency } from './store/agencies.ts';
import { openDatabase } from './store/connection.ts';
import type { Db } from './store/schema.ts';

export const TEST_DOMAIN = 'sheriff.quenmarsh.test';
export const TEST_CHANNEL_KEY = 'TestChannelKey20260115';
export const TEST_APP_ORIGIN = 'http://localhost:8100';
export const TEST_DEVICE = 'device-0001';
/** The fake clock's start: 15 January 2026, noon UTC. */
export const TEST_START = Date.UTC(2026, 0, 15, 12, 0, 0);

export const SECOND = 1000;
export const HOUR = 60 * 60 * SECOND;

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_FILE: ':memory:',
    LOG_LEVEL: 'silent',
    AGENCY_DOMAIN: TEST_DOMAIN,
    AGENCY_CHANNEL_KEY: TEST_CHANNEL_KEY,
    APP_ORIGINS: TEST_APP_ORIGIN,
    // The cheapest cost the settings allow: tests hash many passphrases, and stored hashes carry their own cost.
    PASSWORD_HASH_COST: '10',
    ...env,
  });
}

export class FakeClock {
  constructor(public now: number = TEST_START) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

/** A correct envelope for the test agency; a nonce of the caller's choice makes replays possible. */
export function testEnvelope(uuid: string = TEST_DEVICE, requestNonce: string = newNonce()): ChannelEnvelope {
  return { domain: TEST_DOMAIN, uuid, nonce: requestNonce, token: token(TEST_CHANNEL_KEY, uuid, requestNonce) };
}

export interface CallOptions {
  params?: PathParams;
  fields?: Record<string, unknown>;
  uuid?: string;
  nonce?: string;
  /** Envelope fields to replace, e.g. a wrong token. */
  envelope?: Partial<Record<keyof ChannelEnvelope, unknown>>;
  magic?: string;
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  senders: MemorySenders;
  settings: Settings;
  agency: Agency;
  /** The request body a client would send for `op`. */
  body(op: Operation, options?: CallOptions): Record<string, unknown>;
  /** POSTs `op` as the phone app does (JSON body, correct envelope unless told otherwise). */
  call(op: Operation, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** POSTs a raw payload to a path under the API base. */
  post(path: string, payload: string | object, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function testApp(
  options: {
    env?: Record<string, string>;
    register?: (app: FastifyInstance) => void;
    logStream?: { write(line: string): void };
  } = {},
): Promise<TestApp> {
  const settings = testSettings(options.env);
  const db = openDatabase(':memory:');
  const clock = new FakeClock();
  const senders = memorySenders();
  const app = buildApp({ settings, db, clock: clock.read, senders, logStream: options.logStream });
  options.register?.(app);
  await app.ready();
  const agency = await findAgencyByDomain(db, TEST_DOMAIN);
  if (!agency) throw new Error('the test agency was not seeded');

  const body = (op: Operation, call: CallOptions = {}): Record<string, unknown> => {
    const envelope = { ...testEnvelope(call.uuid, call.nonce), ...call.envelope } as ChannelEnvelope;
    return buildBody(envelope, call.magic, call.fields);
  };
  const post = (path: string, payload: string | object, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  return {
    app,
    db,
    clock,
    senders,
    settings,
    agency,
    body,
    call: (op, call = {}) => post(buildPath(endpoint(op), call.params), body(op, call), call.headers),
    post,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}
