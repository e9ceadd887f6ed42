/**
 * Two service processes on one PostgreSQL database, as a deployment behind a
 * load balancer runs them: what one accepts, the other must know.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  API_BASE_PATH,
  buildBody,
  buildPath,
  endpoint,
  nonce as newNonce,
  token,
  type Operation,
  type PathParams,
  type ValidationAnswer,
} from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from './staff/hashing.ts';
import { findAgencyByDomain } from './store/agencies.ts';
import { openDatabase } from './store/connection.ts';
import { createStaffAccount } from './store/staff.ts';
import {
  createTestDatabase,
  TEST_CHANNEL_KEY,
  TEST_DATABASE_URL,
  TEST_DOMAIN,
  TEST_PASSPHRASE,
  type TestDatabase,
} from './testing.ts';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));
/**
 * Small, and odd, so that guesses shared out between two instances reach it while neither gets
 * there alone.
 */
const GUESS_LIMIT = 3;

/**
 * Resolves only after the probing server has closed, so that the service can bind the port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * stderr is a function because the text keeps growing; calling it gives what has arrived so far.
 */
interface Instance {
  child: ChildProcess;
  base: string;
  stderr: () => string;
}

/**
 * Returns as soon as the process is spawned, not when it serves. Callers wait with ready().
 */
async function startInstance(database: TestDatabase, dir: string): Promise<Instance> {
  const port = await freePort();
  // The environment is written out in full rather than inherited, so settings of the shell running
  // the tests cannot change the result. A drain of 0 seconds keeps the shutdown in afterAll short.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: {
      PATH: process.env.PATH ?? '',
      // Each its own folder: what they share is the database.
      DATA_DIR: fs.mkdtempSync(path.join(dir, 'instance-')),
      DATABASE_URL: database.env.DATABASE_URL,
      SERVICE_PORT: String(port),
      AGENCY_DOMAIN: TEST_DOMAIN,
      AGENCY_CHANNEL_KEY: TEST_CHANNEL_KEY,
      LOG_LEVEL: 'warn',
      PASSWORD_HASH_COST: '10',
      GUESS_LIMIT: String(GUESS_LIMIT),
      REQUESTS_PER_MINUTE: '100000',
      ANONYMOUS_WRITES_PER_MINUTE: '100000',
      // The demo staff account logs in; the demo records are not needed.
      DEMO_STAFF_ACCOUNT: 'on',
      SHUTDOWN_DRAIN_SECONDS: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading all along also keeps the pipe from filling up, which could block the child.
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return { child, base: `http://127.0.0.1:${port}`, stderr: () => stderr };
}

/**
 * Polls up to 300 times with 100 ms between, so about 30 seconds plus the time of the requests.
 */
async function ready(instance: Instance): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    // exitCode stays null while the process runs. A crash at start is reported at once with its
    // error output instead of after the full wait.
    if (instance.child.exitCode !== null) throw new Error(`an instance stopped at start: ${instance.stderr()}`);
    // A refused connection just means the port is not open yet, so it counts as one more try.
    const answer = await fetch(`${instance.base}/readyz`).catch(() => undefined);
    if (answer?.status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('an instance did not become ready');
}

interface CallOptions {
  uuid?: string;
  nonce?: string;
  params?: PathParams;
  fields?: Record<string, unknown>;
}

/**
 * Sends a call as a device would, without a signature. A test passes its own nonce to replay it;
 * otherwise each call gets a new one.
 */
function call(instance: Instance, op: Operation, options: CallOptions = {}): Promise<Response> {
  const uuid = options.uuid ?? 'device-two-instances';
  const requestNonce = options.nonce ?? newNonce();
  // The token is computed from the same uuid and nonce that the envelope carries, so the three
  // must change together.
  const envelope = { domain: TEST_DOMAIN, uuid, nonce: requestNonce, token: token(TEST_CHANNEL_KEY, uuid, requestNonce) };
  return fetch(instance.base + API_BASE_PATH + buildPath(endpoint(op), options.params), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(buildBody(envelope, undefined, options.fields)),
  });
}

/**
 * The callers send the cookie back under the uuid it was prepared for.
 */
async function formCookie(instance: Instance, form: string, uuid: string): Promise<string> {
  const answer = await call(instance, 'Form.prepare', { uuid, params: { name: form } });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { formCookie: string }).formCookie;
}

describe.skipIf(TEST_DATABASE_URL === undefined)('two service processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dir: string;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await createTestDatabase();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-instances-'));
    // Started together on an empty database: both migrate and seed it at once.
    a = await startInstance(database, dir);
    b = await startInstance(database, dir);
    // Waiting for both at once keeps the roughly 30 seconds each may take well inside the hook's
    // 60.
    await Promise.all([ready(a), ready(b)]);
  }, 60_000);

  afterAll(async () => {
    // Either may be undefined if beforeAll failed halfway, hence the optional chaining here and
    // below.
    for (const instance of [a, b]) {
      if (instance?.child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => instance.child.once('exit', resolve));
        instance.child.kill('SIGTERM');
        await exited;
      }
    }
    // Dropped after both processes have exited, when they no longer hold connections to it.
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('refuse on one a nonce the other accepted', async () => {
    const spent = newNonce();
    expect((await call(a, 'Settings.settings', { nonce: spent })).status).toBe(200);
    expect((await call(b, 'Settings.settings', { nonce: spent })).status).toBe(409);
    // The accepting instance refuses it too, so a replay fails wherever the load balancer sends
    // it.
    expect((await call(a, 'Settings.settings', { nonce: spent })).status).toBe(409);
  });

  it('take a form cookie of one on the other, once', async () => {
    const uuid = 'device-form';
    const cookie = await formCookie(a, 'validate', uuid);
    const validation = {
      cookie,
      username: 'deputy@quenmarsh.example',
      password: DEVELOPMENT.staffPassword,
      pin: TEST_PASSPHRASE,
    };
    // Prepared on one instance and first used on the other. Each call has a nonce of its own, so
    // the later DENIED comes from the spent cookie, not from a repeated nonce.
    const first = await call(b, 'Validate.validate', { uuid, fields: { validation } });
    expect(((await first.json()) as ValidationAnswer).status).toBe('ACK');
    const again = await call(a, 'Validate.validate', { uuid, fields: { validation } });
    expect(((await again.json()) as ValidationAnswer).status).toBe('DENIED');
  });

  it('count failed logins on both against one lock', async () => {
    // An account of its own, so the lock it earns holds up no other test.
    const username = 'guessed@quenmarsh.example';
    const password = 'the guessed password';
    // Opened from the test process on the database both instances use, so the account exists for
    // both.
    const db = await openDatabase({ DATABASE_FILE: ':memory:', DATABASE_URL: database.env.DATABASE_URL });
    try {
      const agency = await findAgencyByDomain(db, TEST_DOMAIN);
      const account = {
        agencyId: agency?.id ?? 0,
        username,
        passwordHash: await hashSecret(password, 10),
        phone: '+15555550177',
      };
      await createStaffAccount(db, account, [], Date.now());
    } finally {
      await db.destroy();
    }
    const uuid = 'device-guessing';
    // Fetches a new cookie for every attempt. A reused one would be denied for itself and hide
    // whether the password or the lock decided.
    const enrol = async (instance: Instance, given: string): Promise<string> => {
      const validation = {
        cookie: await formCookie(instance, 'validate', uuid),
        username,
        password: given,
        pin: TEST_PASSPHRASE,
      };
      return ((await (await call(instance, 'Validate.validate', { uuid, fields: { validation } })).json()) as ValidationAnswer)
        .status;
    };
    // Proves the password right before any guessing, so that its denial below can only be the
    // lock's doing.
    expect(await enrol(b, password)).toBe('ACK');
    // With a limit of 3 the guesses go to a, b and a: two on one instance, one on the other, and
    // three only when counted together.
    for (let guess = 0; guess < GUESS_LIMIT; guess++) {
      expect(await enrol(guess % 2 === 0 ? a : b, 'a wrong password')).toBe('DENIED');
    }
    // Locked on both, the right password included.
    expect(await enrol(a, password)).toBe('DENIED');
    // This instance saw just one wrong guess itself, so its refusal shows that the count is
    // shared.
    expect(await enrol(b, password)).toBe('DENIED');
  });
});
