/*
 * Runs /healthz and /readyz against a real test app and turns each condition behind readiness bad
 * in turn: the database, its migrations, free disk space and the upload store. The first suite
 * shares one app, so a test that swaps a service or deletes a row puts it back in a finally block
 * before the next test probes. The second suite builds an app per test, because each needs its own
 * settings. Time is the app's own clock, moved by hand, since readiness answers are cached and a
 * stale one would hide the change under test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketStandIn } from './attachments/bucket.fixture.ts';
import type { AppServices } from './services.ts';
import { connectDatabase } from './store/connection.ts';
import type { Db } from './store/schema.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONTACT_FORM } from '@qcso/protocol';
import { TEST_DATABASE_URL, testApp, type TestApp } from './testing.ts';
import { PROBES_PER_MINUTE, READY_CACHE_MS } from './health.ts';
import { ROOM_CACHE_MS } from './kit/room.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

let t: TestApp;
/**
 * Log lines of the shared app, in order. The flood test notes the length first and then looks at
 * what was added.
 */
const logged: string[] = [];
// The info level matters: at a higher one, request lines would be missing anyway and the flood
// test's check for silence would prove nothing.
beforeAll(async () => {
  t = await testApp({
    env: { LOG_LEVEL: 'info', REQUESTS_PER_MINUTE: '3' },
    logStream: { write: (line) => void logged.push(line) },
  });
});
afterAll(() => t.close());

/** A probe after the last answer's time in the cache has passed. */
const probe = (url: string) => {
  // A cached answer is reused while its age is below READY_CACHE_MS, so moving the clock by
  // exactly that much already forces a new check. The upload store's answer lasts 15 seconds and
  // usually survives this step.
  t.clock.advance(READY_CACHE_MS);
  return t.app.inject({ method: 'GET', url });
};

/** Runs `work` while the app's database is another handle, then puts the real one back. */
async function withDatabase(db: Db, work: () => Promise<void>): Promise<void> {
  // The readiness check reads app.services.db each time it runs, so replacing the property takes
  // effect without building the app again.
  const services = t.app.services as { db: AppServices['db'] };
  const real = services.db;
  services.db = db;
  try {
    await work();
  } finally {
    services.db = real;
  }
}

/** A PostgreSQL address where nothing listens, or where a server takes connections and never answers. */
async function deadDatabase(silent: boolean): Promise<{ db: Db; close: () => Promise<void> }> {
  // Kept so that close() can end them: a server does not finish closing while connections are
  // open.
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => void sockets.push(socket));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  // Once the server has closed, its port refuses connections. A silent one stays open, accepts
  // them and sends nothing.
  if (!silent) await new Promise((resolve) => server.close(resolve));
  const db = connectDatabase({ DATABASE_FILE: ':memory:', DATABASE_URL: `postgres://qcso:pw@127.0.0.1:${port}/qcso` });
  return {
    db,
    close: async () => {
      // The sockets go first, or the close below would wait for them without end.
      for (const socket of sockets) socket.destroy();
      if (silent) await new Promise((resolve) => server.close(resolve));
      // The handle never opened: its pool's first connection failed.
      await db.destroy().catch(() => undefined);
    },
  };
}

describe(`health and readiness on ${dialect}`, () => {
  it('answer that the service lives and is ready, and say nothing more', async () => {
    const live = await probe('/healthz');
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await probe('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  // The first case fails quickly, the second only ends when the readiness check's own timeout of
  // 2000 ms gives up on the database.
  it.each([
    ['refuses connections', false],
    ['takes connections and never answers', true],
  ])('are not ready while the database %s, and live all the same', async (_name, silent) => {
    const dead = await deadDatabase(silent);
    try {
      await withDatabase(dead.db, async () => {
        // Real time, not t.clock: the timeout runs on setTimeout. The bound of 3000 ms leaves one
        // second over the 2000 ms limit.
        const started = Date.now();
        const ready = await probe('/readyz');
        expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'not ready' }]);
        expect(Date.now() - started).toBeLessThan(3000);
        // This route asks nothing of the database, so a dead one must not make a process manager
        // restart the service.
        expect((await probe('/healthz')).statusCode).toBe(200);
      });
    } finally {
      await dead.close();
    }
    // The real handle is back, and the probe's clock step expires the 503 cached a moment ago.
    expect((await probe('/readyz')).statusCode).toBe(200);
  });

  it('are not ready while the database lacks a migration of this build', async () => {
    // The whole row is kept, not just its version, so that exactly the same record can be inserted
    // again afterwards.
    const [last] = await t.db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').limit(1).execute();
    if (!last) throw new Error('no migrations recorded');
    await t.db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      expect((await probe('/readyz')).statusCode).toBe(503);
    } finally {
      await t.db.insertInto('schema_migrations').values(last).execute();
    }
    expect((await probe('/readyz')).statusCode).toBe(200);
  });

  // From an address of its own: the other tests' probes keep their allowance.
  const flood = (url: string) => t.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.77' });

  it('answer a flood of probes from one check, and count against their own limit, not the requests of the API', async () => {
    // Each readiness check asks for room once, so this counts the checks that really ran.
    const asked = { count: 0 };
    const services = t.app.services as { room: AppServices['room'] };
    const room = services.room;
    // Counts the question, then passes it on to the real service, so the answer stays true to the
    // app.
    services.room = { enough: () => ((asked.count += 1), room.enough()) };
    const before = logged.length;
    // REQUESTS_PER_MINUTE is 3 here: probes are not the API's requests.
    try {
      // Without this step an answer cached by an earlier test could serve the flood, and the count
      // would be 0 instead of 1.
      t.clock.advance(READY_CACHE_MS);
      // The clock stands still meanwhile, so all 40 share the promise the first one started.
      const answers = await Promise.all(Array.from({ length: 40 }, () => flood('/readyz')));
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    } finally {
      services.room = room;
    }
    expect(asked.count).toBe(1);
    // The pattern matches a quoted path ending in z, as both probe paths do. Successful probes log
    // below the routes' warn level and leave no line.
    expect(logged.slice(before).filter((line) => line.includes('z"'))).toEqual([]);
    const further = [];
    // The 40 probes above already count, so these 120 bring the address to 160, over its limit of
    // 120.
    for (let i = 0; i < PROBES_PER_MINUTE; i++) further.push((await flood('/readyz')).statusCode);
    expect(further).toContain(429);
    // The limit is counted for each path, so the spent allowance of /readyz leaves this one
    // untouched.
    expect((await flood('/healthz')).statusCode).toBe(200);
    // Another address's probes are their own.
    expect((await probe('/readyz')).statusCode).toBe(200);
  });
});

describe("readiness and strangers' writes with the data volume short of room", () => {
  it('refuses messages with 507 and is not ready below MIN_FREE_DISK_MB, while reads go on', async () => {
    // An object, so that the freeBytes callback sees each later change of the value.
    const volume = { free: 10 * 1024 * 1024 * 1024 };
    const app = await testApp({ env: { MIN_FREE_DISK_MB: '100' }, freeBytes: async () => volume.free });
    try {
      const send = async () =>
        app.call('Form.submit', {
          params: { name: CONTACT_FORM },
          fields: {
            tidbit: await app.prepare(CONTACT_FORM),
            data: { email: 'jo@example.com', message: 'A message to the office.' },
          },
        });
      expect((await send()).statusCode).toBe(200);
      // One MiB under the floor of 100; the later value of 101 lies one above it.
      volume.free = 99 * 1024 * 1024;
      // The room answer is cached too, so the new figure counts only after this time.
      app.clock.advance(ROOM_CACHE_MS);
      const refused = await send();
      expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([
        507,
        expect.stringContaining('storage is full'),
      ]);
      // Only rules out a server error; whether a disclaimer with this id exists does not matter
      // here.
      expect((await app.call('Disclaimers.get', { params: { id: '4' } })).statusCode).not.toBe(500);
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      volume.free = 101 * 1024 * 1024;
      app.clock.advance(ROOM_CACHE_MS);
      expect((await send()).statusCode).toBe(200);
      // The 503 above was cached as well. The last clock step has to outlast that answer too, not
      // just the room's.
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('is not ready while the uploads folder cannot be written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-ready-'));
    // A file where the folder should be: no user, root included, can write in it.
    fs.writeFileSync(path.join(dir, 'uploads'), '');
    const app = await testApp({ env: { DATA_DIR: dir } });
    try {
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      // With the file gone, its name is free for the folder the store needs.
      fs.rmSync(path.join(dir, 'uploads'));
      // Passes both the 15 seconds of the store check and the one second of the readiness answer.
      app.clock.advance(60_000);
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is not ready while the bucket cannot be reached (UPLOAD_STORAGE=s3)', async () => {
    const bucket = await bucketStandIn();
    const app = await testApp({ env: bucket.env });
    try {
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      // Closed in mid-test, after a first 200 has shown that the settings work, so the later 503
      // can only come from the lost bucket.
      await bucket.close();
      app.clock.advance(60_000);
      expect((await app.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});
