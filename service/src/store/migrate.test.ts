import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { applyMigrations, listMigrations, MIGRATIONS_DIR } from './migrate.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-migrate-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('apply once: re-opening a database file applies nothing again', async () => {
    const file = path.join(dir, 'data', 'qcso.sqlite');
    const first = openDatabase(file);
    await first.insertInto('agencies').values({ domain: 'a.test', name: 'A', channel_key: 'k', created_at: 1 }).execute();
    await first.destroy();

    const sqlite = new SQLite(file);
    const recorded = sqlite.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    expect(recorded).toEqual(listMigrations().map(({ version, name }) => ({ version, name })));
    expect(applyMigrations(sqlite)).toEqual([]);
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    sqlite.close();

    // A second full open neither fails on existing tables nor loses rows.
    const again = openDatabase(file);
    expect(await again.selectFrom('agencies').select('domain').execute()).toEqual([{ domain: 'a.test' }]);
    await again.destroy();
  });

  it('apply new files in number order, each with its record', () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(path.join(migrations, '002_second.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;');
    fs.writeFileSync(path.join(migrations, '001_first.sql'), 'CREATE TABLE t (a TEXT);\nCREATE TABLE u (c TEXT);');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    const sqlite = new SQLite(':memory:');
    expect(applyMigrations(sqlite, migrations)).toEqual(['001_first.sql', '002_second.sql']);

    fs.writeFileSync(path.join(migrations, '003_third.sql'), 'ALTER TABLE u ADD COLUMN d TEXT;');
    expect(applyMigrations(sqlite, migrations)).toEqual(['003_third.sql']);
    expect(sqlite.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2, 3]);
    sqlite.close();
  });

  it('leave no trace of a failing file', () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(path.join(migrations, '001_broken.sql'), 'CREATE TABLE t (a TEXT);\nNOT SQL;');
    const sqlite = new SQLite(':memory:');
    expect(() => applyMigrations(sqlite, migrations)).toThrow();
    expect(sqlite.prepare("SELECT name FROM sqlite_master WHERE name = 't'").all()).toEqual([]);
    expect(sqlite.prepare('SELECT version FROM schema_migrations').all()).toEqual([]);
    sqlite.close();
  });

  it('refuse two files with the same number', () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.writeFileSync(path.join(migrations, '001_a.sql'), '');
    fs.writeFileSync(path.join(migrations, '001_b.sql'), '');
    expect(() => listMigrations(migrations)).toThrow(/number 1/);
  });

  it('mark the one agency of a database seeded before the demo mark existed as the demo agency', () => {
    const migrations = path.join(dir, 'migrations');
    fs.mkdirSync(migrations);
    fs.copyFileSync(path.join(MIGRATIONS_DIR, '001_core.sql'), path.join(migrations, '001_core.sql'));
    const sqlite = new SQLite(':memory:');
    applyMigrations(sqlite, migrations);
    sqlite.prepare("INSERT INTO agencies (domain, name, channel_key, created_at) VALUES ('localhost:3000', 'Q', 'k', 1)").run();
    applyMigrations(sqlite);
    expect(sqlite.prepare('SELECT domain, seeded_demo FROM agencies').all()).toEqual([{ domain: 'localhost:3000', seeded_demo: 1 }]);
    sqlite.close();
  });
});
