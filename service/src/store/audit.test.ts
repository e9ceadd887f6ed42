import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, TEST_START, testApp, type TestApp } from '../testing.ts';
import { appendAudit, auditTamperRights, insertOnlySql, insertOnlyUndoSql, verifyAudit, type NewAuditEntry } from './audit.ts';
import { openDatabase } from './connection.ts';
import type { Db } from './schema.ts';

/** Runs `npm run audit` with the arguments on the test app's database. */
function runAudit(app: TestApp, args: readonly string[], dataDir: string) {
  const script = fileURLToPath(new URL('../../../scripts/audit.ts', import.meta.url));
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    DATA_DIR: dataDir,
    DATABASE_FILE: app.settings.DATABASE_FILE,
  };
  if (app.settings.DATABASE_URL) env.DATABASE_URL = app.settings.DATABASE_URL;
  return spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { env, encoding: 'utf8' });
}

/** Lets the table take changes and deletions, as someone with the database's own rights could. */
async function dropGuards(db: Db): Promise<void> {
  if (TEST_DATABASE_URL === undefined) {
    await sql`DROP TRIGGER audit_log_no_update`.execute(db);
    await sql`DROP TRIGGER audit_log_no_delete`.execute(db);
  } else {
    await sql`ALTER TABLE audit_log DISABLE TRIGGER USER`.execute(db);
  }
}

const entry = (n: number): NewAuditEntry => ({
  at: TEST_START + n,
  agencyId: 1,
  accountId: 1,
  account: 'deputy@quenmarsh.example',
  device: 'device-chain',
  action: 'Wanted.update',
  module: 'wanted',
  record: String(n),
  address: '127.0.0.1',
  outcome: 'done',
  status: 200,
});

/** An entry as the table's columns, written past appendAudit. */
const toColumns = (given: NewAuditEntry) => ({
  at: given.at,
  agency_id: given.agencyId,
  account_id: given.accountId,
  account: given.account,
  device: given.device,
  action: given.action,
  module: given.module,
  record: given.record,
  address: given.address,
  outcome: given.outcome,
  status: given.status,
});

// Some tests start the script, which compiles it first: seconds each while other tests run.
describe('the hash chain and npm run audit -- --verify', { timeout: 60_000 }, () => {
  let chainDir: string;
  let app: TestApp | undefined;
  beforeEach(async () => {
    chainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-chain-'));
    app = await testApp({ env: { DATA_DIR: chainDir, DATABASE_FILE: path.join(chainDir, 'chain.sqlite') } });
    // Two entries from before the chain was kept, then four chained ones.
    for (const n of [1, 2]) {
      await app.db
        .insertInto('audit_log')
        .values({ ...toColumns(entry(n)), verified: null, source: null, hash: null })
        .execute();
    }
    for (const n of [3, 4, 5, 6]) await appendAudit(app.db, entry(n));
  });
  afterEach(async () => {
    await app?.close();
    fs.rmSync(chainDir, { recursive: true, force: true });
  });

  it('finds an intact chain intact, and says where it ends', async () => {
    const db = app?.db as Db;
    const result = await verifyAudit(db);
    expect(result).toEqual({ checked: 4, unchained: 2, last: { id: 6, hash: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    const run = runAudit(app as TestApp, ['--verify'], chainDir);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      `intact: 4 chained entries, after 2 from before the chain was kept; the last is entry 6, hash ${result.last?.hash}`,
    );
  });

  it.each([
    ['an entry edited', sql`UPDATE audit_log SET outcome = 'not done' WHERE id = 4`, 4],
    ['an entry deleted', sql`DELETE FROM audit_log WHERE id = 4`, 5],
    ['the first chained entry deleted', sql`DELETE FROM audit_log WHERE id = 3`, 4],
    ['an account put in place of another', sql`UPDATE audit_log SET account = 'other@quenmarsh.example' WHERE id = 6`, 6],
    [
      'an entry without a hash added',
      sql`INSERT INTO audit_log (id, at, agency_id, device, action, address, outcome, status) VALUES (7, 1, 1, 'd', 'x', 'a', 'done', 200)`,
      7,
    ],
    [
      'an entry with a made-up hash added',
      sql`INSERT INTO audit_log (id, at, agency_id, device, action, address, outcome, status, hash) VALUES (7, 1, 1, 'd', 'x', 'a', 'done', 200, ${'0'.repeat(64)})`,
      7,
    ],
  ])('names the first broken entry when %s', async (_name, tamper, broken) => {
    const db = app?.db as Db;
    await dropGuards(db);
    await tamper.execute(db);
    expect((await verifyAudit(db)).broken?.id).toBe(broken);
  });

  it('exits 1 from --verify, naming the first broken entry', async () => {
    const db = app?.db as Db;
    await dropGuards(db);
    await sql`DELETE FROM audit_log WHERE id = 5`.execute(db);
    const run = runAudit(app as TestApp, ['--verify'], chainDir);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is broken at entry 6: entry 5 before it is missing');
  });

  it('checks a trail whose archived start was removed from the hash noted with the archive', async () => {
    const db = app?.db as Db;
    const archived = (await db.selectFrom('audit_log').select('hash').where('id', '=', 4).executeTakeFirst())?.hash ?? '';
    await dropGuards(db);
    await sql`DELETE FROM audit_log WHERE id <= 4`.execute(db);
    expect((await verifyAudit(db)).broken?.id).toBe(5);
    expect(await verifyAudit(db, archived)).toEqual({ checked: 2, unchained: 0, last: expect.objectContaining({ id: 6 }) });
    expect((await verifyAudit(db, '0'.repeat(64))).broken?.id).toBe(5);
  });

  it('prints each entry on one line, telling unverified calls and the tools apart from an account', async () => {
    const db = app?.db as Db;
    await appendAudit(
      db,
      { ...entry(7), record: '5\n2026-01-15T12:00:00.000Z  deputy@quenmarsh.example  forged', outcome: 'done' },
      { ...entry(8), accountId: null, account: null, verified: false, outcome: 'refused: invalid signature', status: 403 },
      {
        ...entry(9),
        accountId: null,
        account: null,
        device: 'clerk',
        action: 'staff disable',
        source: 'staff command',
        status: 0,
      },
    );
    // Put in past the service, as a hand-made row would be: still printed on one line.
    await db
      .insertInto('audit_log')
      .values({ ...toColumns({ ...entry(10), record: 'x\ny\u202e' }), id: 10, verified: 1, source: 'service', hash: null })
      .execute();
    const run = runAudit(app as TestApp, [], chainDir);
    expect(run.status).toBe(0);
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines).toHaveLength(1 + 10);
    expect(lines[7]).toContain(
      'Wanted.update wanted #5\\u000a2026-01-15T12:00:00.000Z  deputy@quenmarsh.example  forged  127.0.0.1  done (200)',
    );
    expect(lines[8]).toMatch(
      /Z {2}\(unverified\) {2}device-chain {2}Wanted\.update wanted #8 {2}127\.0\.0\.1 {2}refused: invalid signature \(403\)$/,
    );
    expect(lines[9]).toMatch(/Z {2}\(staff command\) {2}clerk {2}staff disable wanted #9 {2}127\.0\.0\.1 {2}done$/);
    expect(lines[10]).toContain('#x\\u000ay\\u202e');
    const json = runAudit(app as TestApp, ['--json'], chainDir);
    expect(json.stdout.trimEnd().split('\n')).toHaveLength(10);
    expect(json.stdout).not.toMatch(/[\u2028\u2029\u202e]/);
  });
});

describe.skipIf(TEST_DATABASE_URL === undefined)('an insert-only role on PostgreSQL, set up as npm run audit prints it', () => {
  it('may add and read entries, but not change, delete, truncate, disable the guards or drop the table', async () => {
    const app = await testApp();
    const suffix = randomBytes(4).toString('hex');
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(app.db);
    const roles = { schema: rows[0]?.schema ?? '', serviceRole: `qcso_service_${suffix}`, ownerRole: `qcso_audit_${suffix}` };
    const password = randomBytes(12).toString('hex');
    let restricted: Db | undefined;
    try {
      // The service's role owns its schema, as when it owns the database.
      await sql.raw(`CREATE ROLE ${roles.serviceRole} LOGIN PASSWORD '${password}'`).execute(app.db);
      await sql.raw(`ALTER SCHEMA ${roles.schema} OWNER TO ${roles.serviceRole}`).execute(app.db);
      await sql
        .raw(
          `DO $$ DECLARE r record; BEGIN
             FOR r IN SELECT tablename FROM pg_tables WHERE schemaname = '${roles.schema}' LOOP
               EXECUTE format('ALTER TABLE %I.%I OWNER TO %I', '${roles.schema}', r.tablename, '${roles.serviceRole}');
             END LOOP;
           END $$`,
        )
        .execute(app.db);
      await sql.raw(insertOnlySql(roles)).execute(app.db);
      const url = new URL(app.settings.DATABASE_URL ?? '');
      url.username = roles.serviceRole;
      url.password = password;
      restricted = await openDatabase({ DATABASE_FILE: ':memory:', DATABASE_URL: url.href });
      const db = restricted;

      expect(await auditTamperRights(db)).toEqual([]);
      expect(await auditTamperRights(app.db)).toContain('it is a superuser');
      await appendAudit(db, entry(1), entry(2));
      for (const [statement, refusal] of [
        [sql`UPDATE audit_log SET outcome = 'not done'`, /permission denied/],
        [sql`DELETE FROM audit_log`, /permission denied/],
        [sql`TRUNCATE audit_log`, /permission denied/],
        [sql`ALTER TABLE audit_log DISABLE TRIGGER USER`, /must be owner/],
        [sql`ALTER TABLE audit_log RENAME TO audit_log_old`, /must be owner/],
        [sql`DROP TABLE audit_log`, /append-only/],
        [sql.raw(`DROP SCHEMA ${roles.schema} CASCADE`), /append-only/],
      ] as const) {
        await expect(statement.execute(db)).rejects.toThrow(refusal);
      }
      expect(await verifyAudit(db)).toEqual({ checked: 2, unchained: 0, last: expect.objectContaining({ id: 2 }) });
    } finally {
      await restricted?.destroy();
      await sql.raw(insertOnlyUndoSql(roles)).execute(app.db);
      await sql.raw(`REASSIGN OWNED BY ${roles.serviceRole} TO CURRENT_USER`).execute(app.db);
      await sql.raw(`DROP OWNED BY ${roles.serviceRole}`).execute(app.db);
      await sql.raw(`DROP ROLE ${roles.serviceRole}`).execute(app.db);
      await app.close();
    }
  });
});
