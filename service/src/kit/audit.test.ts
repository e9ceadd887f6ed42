/*
 * Drives signed, unsigned and forged calls through a test app and reads back the audit entries
 * they leave, then runs the audit script on the same database file. All tests share one app, one
 * login and one growing table that cannot be emptied. Each test that reads entries therefore moves
 * the app's clock on first and looks only at what was recorded from that moment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { magic, nonce as newNonce } from '@qcso/protocol';
import { listAudit } from '../store/audit.ts';
import { MINUTE, TEST_DATABASE_URL, testApp, type StaffLogin, type TestApp } from '../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-audit-'));
  // A database file on disk rather than in memory, because the script at the end opens it from
  // another process.
  t = await testApp({ env: { DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'audit.sqlite') } });
  staff = await t.logIn();
});
afterAll(async () => {
  await t.close();
  // Removed after the app has closed, since its database file lies in this folder.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Wording that would turn up nowhere else, so a later test can search the entries for it.
 */
const CHARGES = '<p>Theft of the county seal</p>';
/**
 * Compares with the app's clock, which stands still between steps, so entries of the current test
 * carry exactly this time.
 */
const entriesSince = async (at: number) => (await listAudit(t.db)).filter((entry) => entry.at >= at);
/** Each test starts a minute on, so it reads its own entries. */
const nextMinute = (): number => {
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
    // A real, tiny PNG, so that the upload has a valid image to work on.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // The call names the module most_wanted, while the entry expected below files it under wanted,
    // like the other calls on the record.
    await t.signedUpload('Image.upload', staff, [{ filename: 'p.png', data: png }], { params: { module: 'most_wanted', id } });
    await t.signedCall('Wanted.delete', staff, { params: { id } });
    // The record is already gone. The call is still signed and answers 200, but its outcome must
    // read "not done".
    await t.signedCall('Wanted.delete', staff, { params: { id } });

    const common = {
      at,
      agencyId: t.agency.id,
      account: t.demoStaff.username,
      device: staff.uuid,
      address: '127.0.0.1',
      status: 200,
      verified: true,
      source: 'service',
    };
    // Drops the ids and the hash, which the test does not predict, and compares everything else in
    // full, order included.
    expect((await entriesSince(at)).map(({ id: _entry, accountId: _account, hash: _hash, ...entry }) => entry)).toEqual([
      { ...common, action: 'Wanted.create', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.update', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Image.upload', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.delete', module: 'wanted', record: String(id), outcome: 'done' },
      { ...common, action: 'Wanted.delete', module: 'wanted', record: String(id), outcome: 'not done' },
    ]);
  });

  it("records a call refused for its signature unverified, in no one's name, and one refused for its rights in the owner's", async () => {
    const at = nextMinute();
    // The device is a real, enrolled one but the signature does not fit. The entry keeps the
    // claimed device and the address, while both account fields stay null.
    const response = await t.signedCall('Wanted.delete', staff, {
      params: { id: 5 },
      magic: `${'A'.repeat(43)}=`,
      address: '203.0.113.9',
    });
    expect(response.statusCode).toBe(403);
    // An account with no rights but a valid login, so the refusal below is about rights and the
    // entry may name its owner.
    const reader = await t.logIn({ uuid: 'device-audit-reader', staff: await t.addStaff([], 'reader@quenmarsh.example') });
    expect((await t.signedCall('Wanted.delete', reader, { params: { id: 5 } })).statusCode).toBe(403);
    // Logging the reader in leaves an entry of its own in the same minute, so the list is narrowed
    // to the deletes.
    expect((await entriesSince(at)).filter((entry) => entry.action === 'Wanted.delete')).toEqual([
      expect.objectContaining({
        accountId: null,
        account: null,
        device: staff.uuid,
        action: 'Wanted.delete',
        record: '5',
        address: '203.0.113.9',
        outcome: 'refused: invalid signature',
        status: 403,
        verified: false,
      }),
      expect.objectContaining({
        account: 'reader@quenmarsh.example',
        device: 'device-audit-reader',
        outcome: 'refused: no edit right on wanted',
        verified: true,
      }),
    ]);
    // Nor does the account's own list hold what a stranger did with its device's id.
    expect((await listAudit(t.db, { since: at, account: t.demoStaff.username })).length).toBe(0);
  });

  it('keeps each entry on one line: controls in the record id a staff member signs are escaped', async () => {
    const at = nextMinute();
    /** A delete of a record whose id the path carries percent-encoded, as a hand-made call can. */
    const deleteRecord = (id: string) => {
      const requestNonce = newNonce();
      // The signature covers the plain id while the path carries it encoded, so the call passes as
      // verified and the odd id reaches the entry.
      const signature = magic(staff.uuid, staff.secret, staff.code, requestNonce, id);
      return t.post(
        `wanted/delete/${encodeURIComponent(id)}`,
        t.body('Wanted.delete', { uuid: staff.uuid, nonce: requestNonce, magic: signature }),
      );
    };
    // After the line break this reads like a complete entry of its own, which a log printed line
    // by line would show as a second deletion.
    const forged = '5\n2026-01-15T12:00:00.000Z  deputy@quenmarsh.example  x  Wanted.delete wanted #9  done (200)';
    await deleteRecord(forged);
    // Holds a backslash followed by u000a as plain text, then a direction override and a line
    // separator. The backslash must come out doubled, or the plain text would look the same as an
    // escaped line break.
    await deleteRecord('a\\u000ab\u202ec\u2028');
    expect((await entriesSince(at)).map((entry) => [entry.record, entry.verified])).toEqual([
      [forged.replace('\n', '\\u000a'), true],
      ['a\\\\u000ab\\u202ec\\u2028', true],
    ]);
  });

  it('records nothing a stranger could fill it with, nor calls that change nothing', async () => {
    const at = nextMinute();
    // A device that never enrolled, with a signature that fits nothing. The next call fails on its
    // token, and the last two are well-formed but change no record.
    await t.call('Wanted.delete', { params: { id: 5 }, uuid: 'stranger-1', magic: `${'A'.repeat(43)}=` });
    await t.call('Wanted.delete', { params: { id: 5 }, envelope: { token: 'wrong' } });
    await t.call('Wanted.get', { fields: { sort: 'date', page: '0' } });
    await t.call('Form.prepare', { params: { name: 'contact' } });
    expect(await entriesSince(at)).toEqual([]);
  });

  it('never holds what was sent: no markup, signature, token, nonce, secret or code', async () => {
    const at = nextMinute();
    // Fixed rather than random, so that the entries can be searched for it.
    const nonce = 'AuditNonce12';
    await t.signedCall('Wanted.create', staff, { nonce, fields: { wanted: { charges: CHARGES } } });
    const text = JSON.stringify(await entriesSince(at));
    // The bare words are searched for beside the full markup, so the text would be found even if
    // its tags had been stripped or escaped.
    for (const secret of [CHARGES, 'county seal', nonce, staff.secret, staff.code, staff.pin]) expect(text).not.toContain(secret);
  });

  it('filters by time and by account name regardless of case', async () => {
    const at = nextMinute();
    await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
    // Stored with capitals in the name and looked up below with others, so only a comparison
    // regardless of case finds it.
    const other = await t.logIn({
      uuid: 'device-audit-2',
      staff: await t.addStaff([{ module: 'wanted', level: 15 }], 'Second@Quenmarsh.example'),
    });
    await t.signedCall('Wanted.create', other, { fields: { wanted: {} } });
    // The login counts as an entry of the account as well, so two are expected, oldest first. The
    // first account's create in the same minute must be missing.
    expect(
      (await listAudit(t.db, { since: at, account: 'second@QUENMARSH.example' })).map((entry) => [entry.device, entry.action]),
    ).toEqual([
      ['device-audit-2', 'Validate.validate'],
      ['device-audit-2', 'Wanted.create'],
    ]);
    // One millisecond after the latest entry, which shows that the start time really cuts off.
    expect(await listAudit(t.db, { since: t.clock.now + 1 })).toEqual([]);
  });

  it('takes no changes and no deletions', async () => {
    // Makes sure there is at least one row for the update and the deletion to hit.
    await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
    // Goes straight to the table instead of through a route, so the refusal holds for any query
    // made on this handle.
    await expect(t.db.updateTable('audit_log').set({ outcome: 'done' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});

describe('npm run audit', () => {
  // The script is handed a database file and no PostgreSQL address, so the test fits only the
  // SQLite run.
  it.skipIf(TEST_DATABASE_URL !== undefined)(
    'prints the entries of an account from a date on, as JSON lines for export',
    async () => {
      const at = nextMinute();
      await t.signedCall('Wanted.create', staff, { fields: { wanted: {} } });
      const script = fileURLToPath(new URL('../../../scripts/audit.ts', import.meta.url));
      // Runs to its end while the app still has the file open. The --since time equals the entry's
      // own, so the bound has to be inclusive for the entry to appear.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', script, '--since', new Date(at).toISOString(), '--account', t.demoStaff.username, '--json'],
        { env: { PATH: process.env.PATH ?? '', DATABASE_FILE: t.settings.DATABASE_FILE, DATA_DIR: dir }, encoding: 'utf8' },
      );
      expect(run.status).toBe(0);
      // Trimming drops the final line break, which would otherwise leave an empty last line that
      // JSON.parse rejects.
      const lines = run.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { action: string; at: string; account: string });
      // Exactly one entry: the account's earlier ones lie before the given time.
      expect(lines).toEqual([
        expect.objectContaining({ action: 'Wanted.create', at: new Date(at).toISOString(), account: t.demoStaff.username }),
      ]);
    },
  );
});
