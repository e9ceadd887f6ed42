/*
 * Probes /healthz and /readyz on one test app and tampers with its database to show that readiness
 * follows the database while liveness does not. A test either swaps the database handle in the
 * app's services or removes a migration record, and restores it in a finally block because later
 * tests use the same app. The low request limit and the captured log serve the last test.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServices } from '../services.ts';
import { connectDatabase } from '../store/connection.ts';
import type { Db } from '../store/schema.ts';
import { TEST_DATABASE_URL, testApp, type TestApp } from '../testing.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

let t: TestApp;
const logged: string[] = [];
beforeAll(async () => {
  t = await testApp({
    env: { LOG_LEVEL: 'info', REQUESTS_PER_MINUTE: '3' },
    logStream: { write: (line) => void logged.push(line) },
  });
});
afterAll(() => t.close());

const probe = (url: string) => t.app.inject({ method: 'GET', url });

/** Runs `work` while the app's database is another handle, then puts the real one back. */
async function withDatabase(db: Db, work: () => Promise<void>): Promise<void> {
  // The cast makes db assignable. The swap reaches only code that reads services.db when it is
  // called; a handle copied at start-up would still be the real one.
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
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => void sockets.push(socket));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
  // Closing the server at once leaves an address where nothing listens, so connections to it are
  // refused.
  if (!silent) await new Promise((resolve) => server.close(resolve));
  const db = connectDatabase({ DATABASE_FILE: ':memory:', DATABASE_URL: `postgres://qcso:pw@127.0.0.1:${port}/qcso` });
  return {
    db,
    close: async () => {
      // server.close calls back only after open connections have ended, so the sockets the silent
      // server holds must be destroyed first.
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

  it.each([
    ['refuses connections', false],
    ['takes connections and never answers', true],
  ])('are not ready while the database %s, and live all the same', async (_name, silent) => {
    const dead = await deadDatabase(silent);
    try {
      await withDatabase(dead.db, async () => {
        const started = Date.now();
        const ready = await probe('/readyz');
        expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'not ready' }]);
        // A silent server would keep an unbounded database check waiting, so this holds readiness
        // to a time limit. It measures real time, not the app's test clock.
        expect(Date.now() - started).toBeLessThan(3000);
        expect((await probe('/healthz')).statusCode).toBe(200);
      });
    } finally {
      await dead.close();
    }
    // With the real handle back, readiness recovers without a restart.
    expect((await probe('/readyz')).statusCode).toBe(200);
  });

  it('are not ready while the database lacks a migration of this build', async () => {
    const [last] = await t.db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').limit(1).execute();
    if (!last) throw new Error('no migrations recorded');
    // Only the record of the migration goes and the tables stay as they are, so the 503 has to
    // come from the recorded versions.
    await t.db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      expect((await probe('/readyz')).statusCode).toBe(503);
    } finally {
      await t.db.insertInto('schema_migrations').values(last).execute();
    }
    expect((await probe('/readyz')).statusCode).toBe(200);
  });

  it('count against no rate limit, and are not logged when they pass', async () => {
    const before = logged.length;
    // Six probes are twice the three requests a minute the app was started with.
    for (let i = 0; i < 6; i++) expect((await probe(i % 2 ? '/healthz' : '/readyz')).statusCode).toBe(200);
    // Both paths end in z, so a log line that holds either as a quoted value contains z followed
    // by a quote.
    expect(logged.slice(before).filter((line) => line.includes('z"'))).toEqual([]);
  });
});
