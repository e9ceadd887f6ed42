/*
 * Tests the migration runner and the list of files it works from, on SQLite or PostgreSQL
 * depending on whether a test database URL is set. Most tests write small migration files into a
 * temporary directory and apply them to an empty database through Target, which hides the
 * difference between the two drivers. Others open a database through openDatabase with the real
 * migrations. The last group builds an older SQLite file by hand and checks that opening it leaves
 * its records alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { applyPostgresMigrations, applySqliteMigrations, listMigrations, MIGRATIONS_DIR, type Dialect } from './migrate.ts';
import { createTestDatabase, TEST_DATABASE_URL } from './test-database.ts';

/**
 * One run covers one dialect for the tests that apply migrations; those on the list of files and
 * on the older SQLite file run the same way in either case.
 */
const dialect: Dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

let dir: string;
let migrations: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-migrate-'));
  migrations = path.join(dir, 'migrations');
  fs.mkdirSync(migrations);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Adds to the directory without clearing it, so a test can call this again to bring in a later
 * migration.
 */
const write = (files: Record<string, string>): void => {
  for (const [name, sql] of Object.entries(files)) fs.writeFileSync(path.join(migrations, name), sql);
};

/**
 * What the tests need from either driver. apply answers the names of the migrations it applied in
 * that call, and an empty target must be closed by the test that asked for it.
 */
interface Target {
  apply(from?: string): Promise<string[]>;
  rows(sql: string): Promise<unknown[]>;
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/** An empty database of the dialect under test, reached without the query layer. */
async function emptyDatabase(): Promise<Target> {
  if (dialect === 'sqlite') {
    const sqlite = new SQLite(':memory:');
    return {
      // The default is evaluated at each call, so it follows the directory beforeEach has just
      // made.
      apply: async (from = migrations) => applySqliteMigrations(sqlite, from),
      rows: async (sql) => {
        const statement = sqlite.prepare(sql);
        // better-sqlite3 throws when all() is called on a statement that returns no rows, so an
        // INSERT goes through run() and answers an empty list.
        return statement.reader ? statement.all() : (statement.run(), []);
      },
      tables: async () =>
        sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[],
      close: async () => void sqlite.close(),
    };
  }
  const database = await createTestDatabase();
  // This client has none of the type parsers connection.ts sets, so a 64-bit integer read through
  // rows would arrive as text, not as a number.
  const client = new pg.Client({ connectionString: database.env.DATABASE_URL });
  await client.connect();
  return {
    apply: (from = migrations) => applyPostgresMigrations(client, from),
    rows: async (sql) => (await client.query(sql)).rows,
    tables: async () =>
      (
        await client.query<{ name: string }>(
          'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1',
        )
      ).rows.map((row) => row.name),
    close: async () => {
      await client.end();
      await database.drop();
    },
  };
}

describe(`migrations on ${dialect}`, () => {
  it('apply once: re-opening a database applies nothing again and keeps its rows', async () => {
    const database = await createTestDatabase(path.join(dir, 'data', 'qcso.sqlite'));
    try {
      const first = await openDatabase(database.env);
      await first.insertInto('agencies').values({ domain: 'a.test', name: 'A', channel_key: 'k', created_at: 1 }).execute();
      const recorded = await first
        .selectFrom('schema_migrations')
        .select(['version', 'name', 'applied_at'])
        .orderBy('version')
        .execute();
      expect(recorded.map(({ version, name }) => ({ version, name }))).toEqual(
        listMigrations(dialect).map(({ version, name }) => ({ version, name })),
      );
      await first.destroy();

      const again = await openDatabase(database.env);
      expect(await again.selectFrom('agencies').select('domain').execute()).toEqual([{ domain: 'a.test' }]);
      // The comparison includes applied_at, so a migration that was applied and recorded a second
      // time would show even under the same version and name.
      expect(
        await again.selectFrom('schema_migrations').select(['version', 'name', 'applied_at']).orderBy('version').execute(),
      ).toEqual(recorded);
      await again.destroy();
    } finally {
      await database.drop();
    }
  });

  it('apply new files in number order, each with its record', async () => {
    // The file for the other database holds invalid SQL, so the test fails if it is ever run. The
    // second file alters a table the first creates, so the wrong order fails too.
    write({
      '002_second.sql': 'ALTER TABLE t ADD COLUMN b TEXT;',
      [`001_first.${dialect}.sql`]: 'CREATE TABLE t (a TEXT);\nCREATE TABLE u (c TEXT);',
      [`001_first.${dialect === 'sqlite' ? 'postgres' : 'sqlite'}.sql`]: 'NOT SQL FOR THIS DATABASE;',
      'notes.txt': 'not a migration',
    });
    const target = await emptyDatabase();
    try {
      // Names are reported without the dialect: 001_first.sqlite.sql and 001_first.postgres.sql
      // both count as 001_first.sql.
      expect(await target.apply()).toEqual(['001_first.sql', '002_second.sql']);
      write({ '003_third.sql': 'ALTER TABLE u ADD COLUMN d TEXT;' });
      expect(await target.apply()).toEqual(['003_third.sql']);
      expect(await target.rows('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual([
        { version: 1, name: '001_first.sql' },
        { version: 2, name: '002_second.sql' },
        { version: 3, name: '003_third.sql' },
      ]);
      expect(await target.tables()).toEqual(['schema_migrations', 't', 'u']);
    } finally {
      await target.close();
    }
  });

  it('leave no trace of a failing file, and keep the files applied before it', async () => {
    // The broken file starts with a valid statement. Table t would therefore remain if the file
    // were not undone as a whole, while g and record 1 show that the earlier file was committed
    // separately.
    write({ '001_good.sql': 'CREATE TABLE g (a TEXT);', '002_broken.sql': 'CREATE TABLE t (a TEXT);\nNOT SQL;' });
    const target = await emptyDatabase();
    try {
      await expect(target.apply()).rejects.toThrow();
      expect(await target.tables()).toEqual(['g', 'schema_migrations']);
      expect(await target.rows('SELECT version FROM schema_migrations')).toEqual([{ version: 1 }]);
    } finally {
      await target.close();
    }
  });

  it('mark the one agency of a database seeded before the demo mark existed as the demo agency', async () => {
    // Only the files numbered 001 are copied, so the first apply stops at the schema as it was
    // before the demo mark. The second apply, from the full directory, finds version 1 recorded
    // and goes on from 2 with the agency already in place.
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((file) => file.startsWith('001_'))) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(migrations, name));
    }
    const target = await emptyDatabase();
    try {
      await target.apply();
      await target.rows("INSERT INTO agencies (domain, name, channel_key, created_at) VALUES ('localhost:3000', 'Q', 'k', 1)");
      await target.apply(MIGRATIONS_DIR);
      expect(await target.rows('SELECT domain, seeded_demo FROM agencies')).toEqual([
        { domain: 'localhost:3000', seeded_demo: 1 },
      ]);
    } finally {
      await target.close();
    }
  });
});

describe('the list of migrations', () => {
  it('holds every step for both databases, under the same names', () => {
    const sqlite = listMigrations('sqlite');
    const postgres = listMigrations('postgres');
    expect(postgres.map(({ version, name }) => ({ version, name }))).toEqual(
      sqlite.map(({ version, name }) => ({ version, name })),
    );
    // One sequence from 1, with no number left out.
    expect(sqlite.map((migration) => migration.version)).toEqual(sqlite.map((_migration, index) => index + 1));
  });

  it('gives each database its own file of a number, and the shared file to both', () => {
    write({ '001_a.sqlite.sql': '', '001_a.postgres.sql': '', '002_b.sql': '' });
    // Both dialects are listed whatever database the run uses, since listing needs only the
    // directory.
    for (const each of ['sqlite', 'postgres'] as const) {
      expect(listMigrations(each, migrations).map((migration) => [migration.name, path.basename(migration.file)])).toEqual([
        ['001_a.sql', `001_a.${each}.sql`],
        ['002_b.sql', '002_b.sql'],
      ]);
    }
  });

  // Each faulty set must be refused for both dialects, even where the files for one of them would
  // be complete: 001_a.sqlite.sql alone is an error for SQLite as well, so a gap shows up without
  // running the other database.
  it.each([
    ['two files with the same number', { '001_a.sql': '', '001_b.sql': '' }, /number 1/],
    ['a number with a file for one database only', { '001_a.sqlite.sql': '' }, /001_a\.sql has no postgres file/],
    [
      'a number with a shared and a per-database file',
      { '001_a.sql': '', '001_a.postgres.sql': '' },
      /both a shared and a per-database/,
    ],
    ['per-database files of one number under two names', { '001_a.sqlite.sql': '', '001_b.postgres.sql': '' }, /number 1/],
  ])('refuse %s, on either database', (_name, files, error) => {
    write(files);
    expect(() => listMigrations('sqlite', migrations)).toThrow(error);
    expect(() => listMigrations('postgres', migrations)).toThrow(error);
  });
});

describe('an SQLite database made before PostgreSQL was supported', () => {
  it('keeps its records and is not migrated again', async () => {
    const file = path.join(dir, 'qcso.sqlite');
    // The names as such a database recorded them, without a dialect. Their count also decides how
    // many of the current migrations are run by hand below.
    const names = [
      '001_core.sql',
      '002_demo_agency.sql',
      '003_staff.sql',
      '004_attachments.sql',
      '005_wanted.sql',
      '006_subscribers.sql',
    ];
    const sqlite = new SQLite(file);
    sqlite.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    // Runs the SQL directly, without the migration runner, so that the records can be written
    // separately with a fixed time.
    for (const migration of listMigrations('sqlite').slice(0, names.length)) sqlite.exec(fs.readFileSync(migration.file, 'utf8'));
    names.forEach((name, index) =>
      sqlite.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(index + 1, name, 1_700_000_000_000),
    );
    sqlite.close();

    // Opening may apply migrations after these six, which is why the query below is limited to the
    // versions recorded by hand. An unchanged applied_at shows that none of the six was recorded
    // again.
    const db = await openDatabase({ DATABASE_FILE: file });
    const recorded = await db
      .selectFrom('schema_migrations')
      .selectAll()
      .where('version', '<=', names.length)
      .orderBy('version')
      .execute();
    await db.destroy();
    expect(recorded).toEqual(names.map((name, index) => ({ version: index + 1, name, applied_at: 1_700_000_000_000 })));
    const reopened = new SQLite(file);
    // SQLite stores WAL mode in the file itself, so a plain connection that sets no mode still
    // sees what openDatabase chose.
    expect(reopened.pragma('journal_mode', { simple: true })).toBe('wal');
    reopened.close();
  });
});
