/**
 * Test support: a fresh, empty database for each test app. SQLite by default;
 * with TEST_DATABASE_URL set, a schema of its own in that PostgreSQL database,
 * so tests running side by side never see each other's rows.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const TEST_DATABASE_URL: string | undefined = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface TestDatabase {
  /** The settings that open it. */
  env: { DATABASE_FILE: string; DATABASE_URL: string };
  /** Removes it; every handle on it must be closed first. */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;

/** A new database: on SQLite the given file (a private one in memory by default). */
export async function createTestDatabase(sqliteFile: string = ':memory:'): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === undefined) {
    return { env: { DATABASE_FILE: sqliteFile, DATABASE_URL: '' }, drop: async () => undefined };
  }
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2, allowExitOnIdle: true });
  const pool = admin;
  // Letters and digits only, so the name needs no quoting.
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await pool.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_FILE: ':memory:', DATABASE_URL: url.href },
    drop: async () => {
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}
