/*
 * Checks the audit trail from signed calls through to the stored entries, and then from the
 * command line. All tests share one app, one database and one logged-in device. Entries cannot be
 * deleted, so they pile up, and each test that reads them moves the clock on and looks only from
 * that moment. The last test starts the audit script as a process of its own on the same database
 * file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { listAudit } from '../store/audit.ts';
import { MINUTE, TEST_DATABASE_URL, testApp, type StaffLogin, type TestApp } from '../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-audit-'));
  // The database is a file on disk because the audit script, a separate process, has to open it
  // too.
  t = await testApp({ env: { DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'audit.sqlite') } });
  staff = await t.logIn();
});
afterAll(async () => {
  // Closed before its folder is removed, since the database file lies in there.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const CHARGES = '<p>Theft of the county seal</p>';
/**
 * Reads the whole trail and filters here, so the tests of what is written do not lean on the since
 * filter, which has a test of its own.
 */
const entriesSince = async (at: number) => (await listAudit(t.db)).filter((entry) => entry.at >= at);
/** Each test starts a minute on, so it reads its own entries. */
const nextMinute = (): number => {
  // The clock stands still between advances, so entries written by one test carry exactly the
  // returned time and can be compared with it.
  t.clock.advance(MINUTE);
  return t.clock.now;
};

describe('the audit trail', () => {
  it('records a create, an update, a picture and a delete with account, device, record, address and outcome', async () => {
    const at = nextMinute();
    const id = (
      await t.signedCall('Wanted.create', staff, { fields: { wanted: { last_name: 'Audit', charges: CHARGES } } })
    ).json<number>();
    await t.signedCall('Wanted.update', staff, {
      params: { id },
      fields: { wanted: { last_name: 'Audited', charges: CHARGES } },
    });
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The path says most_wanted, yet the entry is expected under wanted: the trail names the
    // permission module, not the path's word.
    await t.signedUpload('Image.upload', staff, [{ filename: 'p.png', data: png }], { params: { module: 'most_wanted', id } });
    await t.signedCall('Wanted.delete', staff, { params: { id } });
    // The second delete finds nothing left. It still answers 200, but with a zero, which the trail
    // records as not done.
    await t.signedCall('Wanted.delete', staff, { params: { id } });

    const common = {
      at,
      agencyId: t.agency.id,
      account: t.demoStaff.username,
      device: staff.uuid,
      address: '127.0.0.1',
      status: 200,
    };
    // The entry's own id and the account id are taken out, as the database hands them out. The
    // comparison also holds the order and the number of entries.
    expect((await entriesSince(at)).map(({ id: _entry, accountId: _account, ...entry }) => entry)).toEqual([
      { ...common, action: 'Wanted.create', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.update', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Image.upload', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.delete', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.delete', module: 'wanted', record: String(id), outcome: 'not done' },
    ]);
  });

  // The made-up magic fails the signature check, but the token is right and the device enrolled,
  // so the refusal is kept. The record comes from the path, so it is known even though nothing was
  // done.
  it('records a refused signed call of an enrolled device, with the reason', async () => {
    const at = nextMinute();
    const response = await t.signedCall('Wanted.delete', staff, {
      params: { id: 5 },
      magic: `${'A'.repeat(43)}=`,
      address: '203.0.113.9',
    });
    expect(response.statusCode).toBe(403);
    expect(await entriesSince(at)).toEqual([
      expect.objectContaining({
        account: t.demoStaff.username,
        action: 'Wanted.delete',
        record: '5',
        address: '203.0.113.9',
        outcome: 'refused: invalid signature',
        status: 403,
      }),
    ]);
  });

  it('records nothing a stranger could fill it with, nor calls that change nothing', async () => {
    const at = nextMinute();
    // Each call stays out for its own reason. The first has a good token but no enrolled device,
    // so its refusal is dropped; the second fails on the token, so no call is left to write about;
    // the last two are not audited operations.
    await t.call('Wanted.delete', { params: { id: 5 }, uuid: 'stranger-1', magic: `${'A'.repeat(43)}=` });
    await t.call('Wanted.delete', { params: { id: 5 }, envelope: { token: 'wrong' } });
    await t.call('Wanted.get', { fields: { sort: 'date', page: '0' } });
    await t.call('Form.prepare', { params: { name: 'contact' } });
    expect(await entriesSince(at)).toEqual([]);
  });

  it('never holds what was sent: no markup, signature, token, nonce, secret or code', async () => {
    const at = nextMinute();
    // Fixed here so that the test knows which text to search for.
    const nonce = 'AuditNonce12';
    await t.signedCall('Wanted.create', staff, { nonce, fields: { wanted: { charges: CHARGES } } });
    // Searching the entries as one JSON text covers all their columns, including any added later.
    const text = JSON.stringify(await entriesSince(at));
    for (const secret of [CHARGES, 'county seal', nonce, staff.secret, staff.code, staff.pin]) expect(text).not.toContain(secret);
  });

  it('filters by time and by account name regardless of case', async () => {
    const at = nextMinute();
    await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
    const other = await t.logIn({
      uuid: 'device-audit-2',
      staff: await t.addStaff([{ module: 'wanted', level: 15 }], 'Second@Quenmarsh.example'),
    });
    await t.signedCall('Wanted.create', other, { fields: { wanted: {} } });
    expect((await listAudit(t.db, { since: at, account: 'second@QUENMARSH.example' })).map((entry) => entry.device)).toEqual([
      'device-audit-2',
    ]);
    // One millisecond past the newest entry, so nothing qualifies.
    expect(await listAudit(t.db, { since: t.clock.now + 1 })).toEqual([]);
  });

  it('takes no changes and no deletions', async () => {
    // Puts a row in place, so the update and delete below have something to act on. Both go
    // straight to the table and not through the store's functions.
    await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
    await expect(t.db.updateTable('audit_log').set({ outcome: 'done' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});

describe('npm run audit', () => {
  // The script is given only a database file, so this cannot run when the tests use PostgreSQL.
  it.skipIf(TEST_DATABASE_URL !== undefined)(
    'prints the entries of an account from a date on, as JSON lines for export',
    async () => {
      const at = nextMinute();
      await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
      const script = fileURLToPath(new URL('../../../scripts/audit.ts', import.meta.url));
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', script, '--since', new Date(at).toISOString(), '--account', t.demoStaff.username, '--json'],
        { env: { PATH: process.env.PATH ?? '', DATABASE_FILE: t.settings.DATABASE_FILE, DATA_DIR: dir }, encoding: 'utf8' },
      );
      expect(run.status).toBe(0);
      // Without the trim, the newline at the end would leave an empty last piece, on which
      // JSON.parse throws.
      const lines = run.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { action: string; at: string; account: string });
      // Exactly one entry: those of earlier tests lie before the given time.
      expect(lines).toEqual([
        expect.objectContaining({ action: 'Wanted.create', at: new Date(at).toISOString(), account: t.demoStaff.username }),
      ]);
    },
  );
});
