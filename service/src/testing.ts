/**
 * Test support: the app on a fresh seeded database of its own (SQLite in memory, or a schema of
 * TEST_DATABASE_URL's PostgreSQL database), with its own fake clock, called the way the phone app calls it.
 */
import {
  API_BASE_PATH,
  buildBody,
  buildPath,
  endpoint,
  magic,
  nonce as newNonce,
  signedId,
  token,
  type ChannelEnvelope,
  type Operation,
  type PathParams,
  type PermissionModule,
  type Right,
  type ValidationAnswer,
} from '@qcso/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import { verifyMagic } from './kit/envelope.ts';
import type { ServiceModule } from './modules/module.ts';
import { Refusal } from './kit/refusal.ts';
import { memorySenders, type MemorySenders, type Senders } from './senders/index.ts';
import { loadSettings, type Settings } from './settings.ts';
import { hashSecret } from './staff/hashing.ts';
import { findAgencyByDomain, type Agency } from './store/agencies.ts';
import { openDatabase } from './store/connection.ts';
import type { Db } from './store/schema.ts';
import { createStaffAccount, type StaffPermission } from './store/staff.ts';
import { createTestDatabase } from './store/test-database.ts';

export { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './store/test-database.ts';

export const TEST_DOMAIN = 'sheriff.quenmarsh.test';
export const TEST_CHANNEL_KEY = 'TestChannelKey20260115';
export const TEST_APP_ORIGIN = 'http://localhost:8100';
export const TEST_DEVICE = 'device-0001';
/** The fake clock's start: 15 January 2026, noon UTC. */
export const TEST_START = Date.UTC(2026, 0, 15, 12, 0, 0);

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;

/** A passphrase long enough to be accepted. */
export const TEST_PASSPHRASE = 'marsh lantern 42';

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    DATABASE_FILE: ':memory:',
    LOG_LEVEL: 'silent',
    // The demo staff account; tests choose the demo records with buildTestApp's demoRecords.
    DEMO_DATA: 'on',
    AGENCY_DOMAIN: TEST_DOMAIN,
    AGENCY_CHANNEL_KEY: TEST_CHANNEL_KEY,
    APP_ORIGINS: TEST_APP_ORIGIN,
    // The cheapest cost the settings allow: tests hash many passphrases, and stored hashes carry their own cost.
    PASSWORD_HASH_COST: '10',
    // Every test calls from one address; the tests of these limits set their own.
    REQUESTS_PER_MINUTE: '1000000',
    ANONYMOUS_WRITES_PER_MINUTE: '1000000',
    // One message at a time, in the order queued, so a test may expect that order; the queue's tests set their own.
    OUTBOUND_CONCURRENCY: '1',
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
  /** The client address the call comes from; 127.0.0.1 by default. */
  address?: string;
  fields?: Record<string, unknown>;
  uuid?: string;
  nonce?: string;
  /** Envelope fields to replace, e.g. a wrong token. */
  envelope?: Partial<Record<keyof ChannelEnvelope, unknown>>;
  magic?: string;
  headers?: Record<string, string>;
}

/** A staff account made for a test; `password` is its plain password. */
export interface TestStaff {
  id: number;
  username: string;
  password: string;
  phone: string;
}

/** A device logged in as staff: what the app holds to sign calls. */
export interface StaffLogin {
  uuid: string;
  secret: string;
  code: string;
  pin: string;
}

/** A file part of a multipart test request. */
export interface TestFile {
  field?: string;
  filename: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body of text fields and files, as a phone's upload facility sends it. */
export function multipartBody(
  fields: Record<string, unknown>,
  files: readonly TestFile[],
): { payload: Buffer; contentType: string } {
  const boundary = `----qcso${newNonce()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A list sends the field once per value.
    for (const each of Array.isArray(value) ? value : [value]) {
      if (each === undefined) continue;
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(each)}\r\n`));
    }
  }
  for (const file of files) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`;
    chunks.push(Buffer.from(head), file.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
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
  post(
    path: string,
    payload: string | object,
    headers?: Record<string, string>,
    address?: string,
  ): Promise<LightMyRequestResponse>;
  /** The demo staff account the seed made from the settings. */
  demoStaff: Omit<TestStaff, 'id'>;
  /** Adds a staff account of the test agency with the given rights. */
  addStaff(permissions: readonly StaffPermission[], username?: string): Promise<TestStaff>;
  /** A fresh form cookie of the device. */
  prepare(form: string, uuid?: string, address?: string): Promise<string>;
  /** Enrols the device as the phone app does; the demo staff account unless told otherwise. */
  enrol(options?: {
    uuid?: string;
    username?: string;
    password?: string;
    pin?: string;
    address?: string;
  }): Promise<ValidationAnswer>;
  /** Enrols the device and logs in with the SMS code, failing the test if any step is refused. */
  logIn(options?: { uuid?: string; staff?: TestStaff }): Promise<StaffLogin>;
  /**
   * Runs the signature check of a signed call by `login` on `module` without a
   * route: answers the refusal's reason, or undefined when the call would pass.
   */
  checkSignature(login: StaffLogin, module: PermissionModule | undefined, right: Right, id?: string): Promise<string | undefined>;
  /** Calls a signed operation with the magic of `login`; `magic` in the options replaces it. */
  signedCall(op: Operation, login: StaffLogin, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** Like signedCall, with the body sent as multipart form fields and the given files. */
  signedUpload(
    op: Operation,
    login: StaffLogin,
    files: readonly TestFile[],
    options?: CallOptions,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function testApp(
  options: {
    env?: Record<string, string>;
    register?: (app: FastifyInstance) => void;
    logStream?: { write(line: string): void };
    /** Seeds the demo records and their pictures too (give a DATA_DIR); tests otherwise insert their own. */
    demoRecords?: boolean;
    /** The record modules to build in; the module list by default. */
    modules?: readonly ServiceModule[];
    /** Senders to use in place of the memory senders, which then stay empty (logIn needs those). */
    senders?: (settings: Settings) => Senders;
    /** The free bytes of the data volume, in place of the volume's own answer. */
    freeBytes?: () => Promise<number>;
  } = {},
): Promise<TestApp> {
  const database = await createTestDatabase();
  const settings = testSettings({ ...database.env, ...options.env });
  const db = await openDatabase(settings).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  const clock = new FakeClock();
  const senders = memorySenders();
  const app = buildApp({
    settings,
    db,
    clock: clock.read,
    senders: options.senders?.(settings) ?? senders,
    logStream: options.logStream,
    demoRecords: options.demoRecords ?? false,
    ...(options.modules ? { modules: options.modules } : {}),
    ...(options.freeBytes ? { freeBytes: options.freeBytes } : {}),
  });
  const close = async (): Promise<void> => {
    await app.close();
    await db.destroy();
    await database.drop();
  };
  try {
    options.register?.(app);
    await app.ready();
  } catch (error) {
    await close();
    throw error;
  }
  const agency = await findAgencyByDomain(db, TEST_DOMAIN);
  if (!agency) throw new Error('the test agency was not seeded');

  const body = (op: Operation, call: CallOptions = {}): Record<string, unknown> => {
    const envelope = { ...testEnvelope(call.uuid, call.nonce), ...call.envelope } as ChannelEnvelope;
    return buildBody(envelope, call.magic, call.fields);
  };
  const post = (path: string, payload: string | object, headers: Record<string, string> = {}, address?: string) =>
    app.inject({
      method: 'POST',
      url: API_BASE_PATH + path,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      ...(address ? { remoteAddress: address } : {}),
    });

  const call = (op: Operation, options: CallOptions = {}) =>
    post(buildPath(endpoint(op), options.params), body(op, options), options.headers, options.address);
  const demoStaff = {
    username: settings.DEMO_STAFF_EMAIL,
    password: settings.DEMO_STAFF_PASSWORD,
    phone: settings.DEMO_STAFF_PHONE,
  };
  let staffCount = 0;

  const prepare = async (form: string, uuid: string = TEST_DEVICE, address?: string): Promise<string> => {
    const response = await call('Form.prepare', { params: { name: form }, uuid, ...(address ? { address } : {}) });
    if (response.statusCode !== 200) throw new Error(`form/prepare/${form} answered ${response.statusCode}`);
    return response.json<{ formCookie: string }>().formCookie;
  };

  const enrol: TestApp['enrol'] = async (options = {}) => {
    const uuid = options.uuid ?? TEST_DEVICE;
    const validation = {
      cookie: await prepare('validate', uuid, options.address),
      username: options.username ?? demoStaff.username,
      password: options.password ?? demoStaff.password,
      pin: options.pin ?? TEST_PASSPHRASE,
    };
    const address = options.address ? { address: options.address } : {};
    return (await call('Validate.validate', { uuid, fields: { validation }, ...address })).json<ValidationAnswer>();
  };

  return {
    app,
    db,
    clock,
    senders,
    settings,
    agency,
    body,
    call,
    post,
    demoStaff,
    addStaff: async (permissions, username = `staff${++staffCount}@quenmarsh.example`) => {
      const password = `password of ${username}`;
      const phone = `+1555555${String(1000 + staffCount)}`;
      const id = await createStaffAccount(
        db,
        { agencyId: agency.id, username, passwordHash: await hashSecret(password, settings.PASSWORD_HASH_COST), phone },
        permissions,
        clock.now,
      );
      return { id, username, password, phone };
    },
    prepare,
    enrol,
    logIn: async (options = {}) => {
      const uuid = options.uuid ?? TEST_DEVICE;
      const staff = options.staff ?? demoStaff;
      const answer = await enrol({ uuid, username: staff.username, password: staff.password });
      if (answer.status !== 'ACK' || !answer.authorization) throw new Error('enrolment was refused');
      const cookie = await prepare('login', uuid);
      const sent = senders.sent.sms.length;
      const pin = await call('Validate.pin', { uuid, fields: { login: { cookie, pin: TEST_PASSPHRASE } } });
      const code = /\b(\d{6})\b/.exec(senders.sent.sms[sent]?.text ?? '')?.[1];
      if (pin.body !== '1' || code === undefined) throw new Error('the passphrase step was refused');
      const accepted = await call('Validate.code', { uuid, fields: { login: { cookie, pin: TEST_PASSPHRASE, code } } });
      if (accepted.body !== '1') throw new Error('the code step was refused');
      return { uuid, secret: answer.authorization.secret, code, pin: TEST_PASSPHRASE };
    },
    checkSignature: async (login, module, right, id = '7') => {
      const requestNonce = newNonce();
      try {
        await verifyMagic({
          db,
          secretKey: settings.SERVICE_SECRET_KEY,
          now: clock.now,
          agency,
          uuid: login.uuid,
          nonce: requestNonce,
          magic: magic(login.uuid, login.secret, login.code, requestNonce, id),
          signedId: id,
          module,
          right,
        });
        return undefined;
      } catch (error) {
        if (error instanceof Refusal) return error.reason;
        throw error;
      }
    },
    signedCall: (op, login, options = {}) => {
      const requestNonce = options.nonce ?? newNonce();
      const signature = magic(login.uuid, login.secret, login.code, requestNonce, signedId(endpoint(op), options.params) ?? '');
      return call(op, { magic: signature, ...options, uuid: login.uuid, nonce: requestNonce });
    },
    signedUpload: (op, login, files, options = {}) => {
      const requestNonce = options.nonce ?? newNonce();
      const signature = magic(login.uuid, login.secret, login.code, requestNonce, signedId(endpoint(op), options.params) ?? '');
      const fields = body(op, { magic: signature, ...options, uuid: login.uuid, nonce: requestNonce });
      const { payload, contentType } = multipartBody(fields, files);
      return app.inject({
        method: 'POST',
        url: API_BASE_PATH + buildPath(endpoint(op), options.params),
        headers: { ...options.headers, 'content-type': contentType },
        payload,
      });
    },
    close,
  };
}
