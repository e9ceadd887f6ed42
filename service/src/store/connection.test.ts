/*
 * Checks that two processes can write to one SQLite file at the same moment. A transaction on a
 * handle from openDatabase reads first, a child process then tries its own insert, and only after
 * that does the transaction write and commit. Both rows must be in the file at the end. Each test
 * works in a temporary directory of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { inTransaction } from './transaction.ts';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-connection-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Another process adding an agency to the file, as a second service process on it may write at any time. */
function writeFromAnotherProcess(file: string, domain: string): Promise<number | null> {
  const script = `
    const SQLite = require('better-sqlite3');
    const db = new SQLite(${JSON.stringify(file)}, { timeout: 5000 });
    db.prepare("INSERT INTO agencies (domain, name, channel_key, created_at) VALUES (?, 'Other', 'k', 1)").run(${JSON.stringify(domain)});
    db.close();`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit'] });
  // Answers the child's exit code, or null when a signal ended it; an insert that throws gives a
  // code other than 0.
  return new Promise((resolve) => child.once('exit', resolve));
}

describe('an SQLite file shared by processes', () => {
  it('lets a transaction that reads, then writes, finish while another process writes the file', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const db = await openDatabase({ DATABASE_FILE: file });
    try {
      let other: Promise<number | null> | undefined;
      await inTransaction(db, async (trx) => {
        await trx.selectFrom('agencies').select('id').execute();
        other = writeFromAnotherProcess(file, 'other.test');
        // Gives the child time to start and reach its insert while the transaction is open.
        // Awaiting the child here instead would hold back the commit it waits for.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await trx.insertInto('agencies').values({ domain: 'own.test', name: 'Own', channel_key: 'k', created_at: 1 }).execute();
      });
      expect(await other).toBe(0);
      const domains = await db.selectFrom('agencies').select('domain').orderBy('domain').execute();
      expect(domains.map((row) => row.domain)).toEqual(['other.test', 'own.test']);
    } finally {
      await db.destroy();
    }
  });
});
