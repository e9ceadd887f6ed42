import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { runBackupCommand } from '../backup.ts';
import { loadSettings } from '../settings.ts';
import { findAgencyByDomain, getSiteSettings, putSiteSettings } from './agencies.ts';
import { openDatabase } from './connection.ts';
import { listMigrations } from './migrate.ts';
import type { Db } from './schema.ts';
import { TEST_DATABASE_URL } from './test-database.ts';

/** Writes the agency's fax number in a loop from another process until stopped; a write that finds the file locked counts as busy. */
function writeFromAnotherProcess(file: string): { started: Promise<void>; stop(): Promise<{ writes: number; busy: number }> } {
  const script = `
    const SQLite = require('better-sqlite3');
    const db = new SQLite(${JSON.stringify(file)}, { timeout: 0 });
    const write = db.prepare("INSERT INTO agency_settings (agency_id, key, value) VALUES (1, 'WEBSITE_PHONE_FAX', ?) ON CONFLICT (agency_id, key) DO UPDATE SET value = excluded.value");
    let writes = 0, busy = 0, running = true;
    process.stdin.on('end', () => { running = false; });
    process.stdin.resume();
    const step = () => {
      try { write.run(String(writes)); writes++; } catch (error) { if (error.code === 'SQLITE_BUSY') busy++; else throw error; }
      if (writes === 1) process.stdout.write('started\\n');
      if (running) setImmediate(step); else { db.close(); process.stdout.write(JSON.stringify({ writes, busy }) + '\\n'); }
    };
    step();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  const started = new Promise<void>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('started')) resolve();
    }),
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    started,
    stop: async () => {
      child.stdin.end();
      await exited;
      return JSON.parse(output.split('\n').filter((line) => line.startsWith('{'))[0] ?? '{}') as { writes: number; busy: number };
    },
  };
}

let dir: string;
let env: Record<string, string>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-backup-'));
  env = { DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'silent', PASSWORD_HASH_COST: '10' };
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function run(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  const code = await runBackupCommand(args, {
    env,
    stdin: Readable.from([]),
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    now: () => Date.parse('2026-03-01T10:00:00Z'),
  });
  return { code, stdout, stderr };
}

const hoursOf = async (db: Db): Promise<string | undefined> => {
  const agency = await findAgencyByDomain(db, 'localhost:3000');
  return (await getSiteSettings(db, agency?.id ?? 0)).WEBSITE_HOURS;
};

const upload = (name: string) => path.join(dir, 'data', 'uploads', 'pictures', name);
const BACKUP = () => path.join(dir, 'backups', 'qcso-20260301T100000Z');

describe.skipIf(TEST_DATABASE_URL !== undefined)('backup and restore of an SQLite deployment', () => {
  it('copies the database while the service writes to it, and puts that moment back, moving what it replaces aside', async () => {
    const app = buildApp({ settings: loadSettings(env) });
    await app.ready();
    const db = app.services.db;
    const agency = await findAgencyByDomain(db, 'localhost:3000');
    await putSiteSettings(db, agency?.id ?? 0, { WEBSITE_HOURS: 'before' });
    fs.mkdirSync(path.dirname(upload('kept.jpg')), { recursive: true });
    fs.writeFileSync(upload('kept.jpg'), 'a picture');

    // Another process keeps writing while the backup runs, never waiting for a lock: the backup holds up no writer.
    const writer = writeFromAnotherProcess(path.join(dir, 'data', 'qcso.sqlite'));
    await writer.started;
    const backup = await run('backup', '--to', path.join(dir, 'backups'));
    const { writes, busy } = await writer.stop();
    expect(busy).toBe(0);
    expect(writes).toBeGreaterThan(0);
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toContain(BACKUP());
    expect(JSON.parse(fs.readFileSync(path.join(BACKUP(), 'manifest.json'), 'utf8'))).toMatchObject({
      schemaVersion: Math.max(...listMigrations('sqlite').map((migration) => migration.version)),
      agencies: 1,
      folders: { uploads: 1 },
    });

    await putSiteSettings(db, agency?.id ?? 0, { WEBSITE_HOURS: 'after' });
    fs.rmSync(upload('kept.jpg'));
    fs.writeFileSync(upload('later.jpg'), 'a later picture');
    await app.close();

    const restore = await run('restore', BACKUP());
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    expect(restore.stdout).toContain('moved aside');

    const restarted = buildApp({ settings: loadSettings(env) });
    await restarted.ready();
    expect(await hoursOf(restarted.services.db)).toBe('before');
    await restarted.close();
    expect(fs.readFileSync(upload('kept.jpg'), 'utf8')).toBe('a picture');
    expect(fs.existsSync(upload('later.jpg'))).toBe(false);

    // Nothing is lost: the database and folder it replaced are beside them, as they were.
    const aside = '.before-restore-20260301T100000Z';
    const before = await openDatabase({ DATABASE_FILE: path.join(dir, 'data', `qcso.sqlite${aside}`) });
    expect(await hoursOf(before)).toBe('after');
    await before.destroy();
    expect(fs.readdirSync(path.join(dir, 'data', `uploads${aside}`, 'pictures'))).toEqual(['later.jpg']);
  }, 60_000);

  it('refuses what it cannot put back, leaving the database as it was', async () => {
    const app = buildApp({ settings: loadSettings(env) });
    await app.ready();
    await app.close();
    expect((await run('backup', '--to', path.join(dir, 'backups'))).code).toBe(0);
    const database = path.join(dir, 'data', 'qcso.sqlite');
    const original = fs.readFileSync(database);

    const cases: [string, () => string, RegExp][] = [
      ['a folder that is no backup', () => path.join(dir, 'data'), /is not a backup of this service/],
      [
        'a damaged copy',
        () => {
          const copy = fs.mkdtempSync(path.join(dir, 'damaged-'));
          fs.copyFileSync(path.join(BACKUP(), 'manifest.json'), path.join(copy, 'manifest.json'));
          fs.writeFileSync(path.join(copy, 'qcso.sqlite'), Buffer.alloc(8192, 0x5a));
          return copy;
        },
        /cannot be used/,
      ],
      [
        'a backup of a newer version',
        () => {
          const copy = fs.mkdtempSync(path.join(dir, 'newer-'));
          fs.cpSync(BACKUP(), copy, { recursive: true });
          return copy;
        },
        /newer version of the service/,
      ],
    ];
    for (const [name, prepare, problem] of cases) {
      const folder = prepare();
      if (name === 'a backup of a newer version') {
        const raw = new SQLite(path.join(folder, 'qcso.sqlite'));
        raw.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, ?, 0)').run('999_future.sql');
        raw.close();
      }
      const outcome = await run('restore', folder);
      expect(outcome.code, name).toBe(1);
      expect(outcome.stderr, name).toMatch(problem);
      expect(outcome.stderr.trim().split('\n'), name).toHaveLength(1);
      expect(fs.readFileSync(database).equals(original), name).toBe(true);
    }
  }, 60_000);

  it.each([
    [['backup'], { DATABASE_URL: 'postgres://qcso:secret@db.example/qcso' }, /PostgreSQL.*pg_dump/],
    [['backup'], {}, /does not exist: there is nothing to back up/],
    [['restore'], {}, /Name one backup folder/],
    [['backup', 'somewhere'], {}, /name the folder with --to/],
  ])('%j with %j says in one line what is wrong', async (args, extra, problem) => {
    env = { ...env, ...extra };
    const outcome = await run(...args);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(problem);
    expect(outcome.stderr).not.toContain('secret');
    expect(outcome.stderr.trim().split('\n')).toHaveLength(1);
  });
});
