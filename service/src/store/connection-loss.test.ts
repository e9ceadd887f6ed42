import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import type { Db } from './schema.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test-database.ts';
import { inTransaction } from './transaction.ts';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let database: TestDatabase | undefined;
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  await database?.drop();
  db = undefined;
  database = undefined;
});

/** Ends every server connection of this test's own application name, as a restart or an administrator would. */
async function terminate(applicationName: string): Promise<number> {
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    const result = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
      [applicationName],
    );
    return result.rows.filter((row) => row.ended).length;
  } finally {
    await admin.end();
  }
}

describe.runIf(TEST_DATABASE_URL !== undefined)('PostgreSQL ending the connections', () => {
  it('fails the statements in flight, keeps the process and serves again on new connections', async () => {
    database = await createTestDatabase();
    const applicationName = `qcso_loss_${randomBytes(6).toString('hex')}`;
    const url = new URL(database.env.DATABASE_URL);
    url.searchParams.set('application_name', applicationName);
    const opened = await openDatabase({ DATABASE_FILE: ':memory:', DATABASE_URL: url.href });
    db = opened;

    let running = true;
    let committed = 0;
    let failed = 0;
    // Writers that hold their connection between statements, as a transaction does.
    const writer = async (n: number): Promise<void> => {
      for (let i = 0; running; i += 1) {
        try {
          await inTransaction(opened, async (trx) => {
            const domain = `w${n}-${i}.test`;
            await trx.insertInto('agencies').values({ domain, name: 'W', channel_key: 'k', created_at: 1 }).execute();
            await pause(5);
            await trx.updateTable('agencies').set({ name: 'Written' }).where('domain', '=', domain).execute();
          });
          committed += 1;
        } catch {
          failed += 1;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, n) => writer(n));
    await pause(300);
    expect(await terminate(applicationName)).toBeGreaterThan(0);
    await pause(300);
    expect(await terminate(applicationName)).toBeGreaterThan(0);
    const before = committed;
    await pause(500);
    running = false;
    await Promise.all(writers);

    expect(failed).toBeGreaterThan(0);
    expect(committed).toBeGreaterThan(before);
    // Every acknowledged write was kept whole.
    const rows = await opened.selectFrom('agencies').select(['name']).where('domain', 'like', 'w%.test').execute();
    expect(rows).toHaveLength(committed);
    expect(rows.every((row) => row.name === 'Written')).toBe(true);
  });
});
