import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAudit } from '../store/audit.ts';
import { findStaffAccount } from '../store/staff.ts';
import {
  TEST_CHANNEL_KEY,
  TEST_DATABASE_URL,
  TEST_DOMAIN,
  TEST_PASSPHRASE,
  testApp,
  type TestApp,
  type TestStaff,
} from '../testing.ts';
import { readPermits, staffCommand } from './command.ts';
import { runDatabaseCommand, type CommandIo } from '../command.ts';

const runStaffCommand = (args: readonly string[], io: CommandIo) => runDatabaseCommand(staffCommand, args, io);

const PASSWORD = 'a long staff password';
const USER = 'sergeant@quenmarsh.example';
const PHONE = '+15555550142';

interface Outcome {
  status: number;
  out: string;
  err: string;
}

describe('the staff command', () => {
  let t: TestApp;
  let dir: string;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-staff-'));
    // On SQLite the app and the command share a file, as the service and the command do.
    t = await testApp({ env: TEST_DATABASE_URL ? {} : { DATABASE_FILE: path.join(dir, 'qcso.sqlite') } });
  });
  afterEach(async () => {
    // The app is closed before the directory goes, since its SQLite file may lie inside.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The database settings are taken from the running app, so the command opens the same database
  // and its changes are visible to t.
  const env = (): Record<string, string> => ({
    DATA_DIR: dir,
    DATABASE_FILE: t.settings.DATABASE_FILE,
    DATABASE_URL: t.settings.DATABASE_URL ?? '',
    AGENCY_DOMAIN: TEST_DOMAIN,
    AGENCY_CHANNEL_KEY: TEST_CHANNEL_KEY,
    PASSWORD_HASH_COST: '10',
  });

  // The default input is built anew on each call, so every run gets an unread stream holding the
  // password line. Commands that need no password leave it unread.
  const staff = async (args: string[], stdin: CommandIo['stdin'] = Readable.from([`${PASSWORD}\n`])): Promise<Outcome> => {
    let out = '';
    let err = '';
    const status = await runStaffCommand(args, {
      env: env(),
      stdin,
      stdout: { write: (text: string) => (out += text) },
      stderr: { write: (text: string) => (err += text) },
      now: t.clock.read,
    });
    return { status, out, err };
  };

  // By default the account holds wanted at 15 and press at 7, which is edit without publish. Tests
  // of refused rights rely on that gap.
  const added = async (permit = 'wanted=15,press=edit'): Promise<TestStaff> => {
    const outcome = await staff(['add', USER, '--phone', PHONE, '--permit', permit, '--password-stdin']);
    expect(outcome).toMatchObject({ status: 0, err: '' });
    // The command prints no id, so it is looked up for the tests that check rows by account.
    const account = await findStaffAccount(t.db, t.agency.id, USER);
    return { id: account?.id ?? 0, username: USER, password: PASSWORD, phone: PHONE };
  };

  const accounts = async (): Promise<string[]> =>
    (await t.db.selectFrom('staff_accounts').select('username').orderBy('id').execute()).map((row) => row.username);

  it('adds an account whose password logs in, with the rights given and codes to its phone', async () => {
    const account = await added();
    const login = await t.logIn({ staff: account });
    expect(t.senders.sent.sms.at(-1)?.to).toBe(PHONE);
    expect(await t.checkSignature(login, 'wanted', 'publish')).toBeUndefined();
    expect(await t.checkSignature(login, 'press', 'edit')).toBeUndefined();
    // The level edit is 7 and lacks the publish bit 8, so press may be edited but not published;
    // faq was not named and grants nothing.
    expect(await t.checkSignature(login, 'press', 'publish')).toBeDefined();
    expect(await t.checkSignature(login, 'faq', 'edit')).toBeDefined();
  });

  it('reads the password at a terminal without echoing it, asking twice', async () => {
    // A plain stream dressed as a terminal: isTTY selects the hidden prompt, and setRawMode has
    // nothing to switch.
    const terminal = Object.assign(new PassThrough(), { isTTY: true, setRawMode: () => undefined });
    // Not awaited yet, because the command finishes only once the keys below are written; the
    // stream holds them until a prompt reads them.
    const outcome = staff(['add', USER, '--phone', PHONE], terminal);
    // Typed a character at a time, with a slip taken back.
    for (const key of [...'a long staff passwordx', '\u007f', '\r', ...PASSWORD, '\r']) terminal.write(key);
    const { status, err } = await outcome;
    expect(status).toBe(0);
    // The prompts go to standard error, so an echo would show there, and this word is part of the
    // password.
    expect(err).not.toContain('long');
    // Enrolling with the exact password proves that the extra x was taken back before the first
    // Enter.
    expect((await t.enrol({ username: USER, password: PASSWORD })).status).toBe('ACK');
  });

  it('lists accounts with phones, states and rights, never their hashes', async () => {
    // The pair for all sets every module to 7, then the later pair lifts faq to 15, which is the
    // row expected below.
    await added('all=edit,faq=15');
    await staff(['disable', USER]);
    const { status, out } = await staff(['list']);
    expect(status).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines[0]).toMatch(/^USER +PHONE +STATE +DEVICES +RIGHTS$/);
    expect(lines.find((line) => line.startsWith(t.demoStaff.username))).toMatch(
      /\(demo\) +\+\d+ +active +0 +wanted=15 offender=15 /,
    );
    expect(lines.find((line) => line.startsWith(USER))).toMatch(
      /disabled +0 +wanted=7 offender=7 press=7 special=7 crime=7 faq=15 roster=7$/,
    );
    // Either the name of the hash scheme or a dollar sign in the listing would give a stored hash
    // away.
    expect(out).not.toMatch(/scrypt|\$/);
  });

  it('replaces the rights of an account, effective on its current login', async () => {
    const login = await t.logIn({ staff: await added() });
    // The two --permit options add up to one new set: press is 7 | 8 = 15 and faq is 8, while
    // wanted, held before, is dropped. The output follows the module order, not the order given.
    expect(await staff(['set-permissions', USER, '--permit', 'faq=publish', '--permit', 'press=edit+publish'])).toMatchObject({
      status: 0,
      out: `${USER} now has press=15 faq=8.\n`,
    });
    // The login dates from before the change, so these checks show that rights are looked up at
    // each check and not fixed at login.
    expect(await t.checkSignature(login, 'wanted', 'edit')).toBeDefined();
    expect(await t.checkSignature(login, 'press', 'publish')).toBeUndefined();
    expect(await t.checkSignature(login, 'faq', 'edit')).toBeDefined();
  });

  it('disables an account: its login ends, and enrolling or logging in is refused as a wrong password is', async () => {
    const account = await added();
    const login = await t.logIn({ uuid: 'device-logged-in', staff: account });
    await t.enrol({ uuid: 'device-enrolled', username: USER, password: PASSWORD });
    // Recorded while the account is still active, as the answer the disabled account must later
    // match exactly.
    const wrongPassword = await t.enrol({ uuid: 'device-new', username: USER, password: 'not the password' });

    expect((await staff(['disable', USER])).status).toBe(0);
    expect(await t.checkSignature(login, 'wanted', 'edit')).toBeDefined();
    expect(await t.enrol({ uuid: 'device-new', username: USER, password: PASSWORD })).toEqual(wrongPassword);
    // This device was enrolled before the account was disabled. The right passphrase must now get
    // the same status and body as a wrong one, each tried with a cookie of its own.
    const cookie = await t.prepare('login', 'device-enrolled');
    const pin = await t.call('Validate.pin', { uuid: 'device-enrolled', fields: { login: { cookie, pin: TEST_PASSPHRASE } } });
    const wrongPin = await t.call('Validate.pin', {
      uuid: 'device-enrolled',
      fields: { login: { cookie: await t.prepare('login', 'device-enrolled'), pin: 'not the passphrase' } },
    });
    expect([pin.statusCode, pin.body]).toEqual([wrongPin.statusCode, wrongPin.body]);
    expect(await t.db.selectFrom('enrolments').select('account_id').where('account_id', '=', account.id).execute()).toEqual([]);
    // The demo account is untouched.
    expect((await t.enrol({ uuid: 'device-demo' })).status).toBe('ACK');
  });

  it('removes an account with its enrolments', async () => {
    const account = await added();
    await t.logIn({ staff: account });
    // The upper-case name must find the account that was added in lower case.
    expect(await staff(['remove', USER.toUpperCase()])).toMatchObject({ status: 0 });
    expect(await accounts()).toEqual([t.demoStaff.username]);
    expect(await t.db.selectFrom('enrolments').select('id').where('account_id', '=', account.id).execute()).toEqual([]);
    expect((await t.enrol({ username: USER, password: PASSWORD })).status).toBe('DENIED');
  });

  it('records each change in the audit trail, by whoever ran it on this host, and nothing for a refusal or a list', async () => {
    await added();
    await staff(['set-permissions', USER, '--permit', 'faq=publish']);
    await staff(['list']);
    await staff(['disable', USER]);
    await staff(['add', USER, '--phone', PHONE, '--password-stdin']);
    await staff(['remove', USER]);
    const entries = (await listAudit(t.db)).filter((entry) => entry.source === 'staff command');
    expect(entries.map(({ action, record, outcome }) => [action, record, outcome])).toEqual([
      ['staff add', USER, 'done: wanted=15 press=7'],
      ['staff set-permissions', USER, 'done: faq=8'],
      ['staff disable', USER, 'done'],
      ['staff remove', USER, 'done'],
    ]);
    expect(entries[0]).toMatchObject({ account: null, device: os.userInfo().username, address: os.hostname(), status: 0 });
    const text = JSON.stringify(entries);
    expect(text).not.toContain(PASSWORD);
  });

  it('gives an account a new password: the old one is refused from then on', async () => {
    await added();
    const other = 'another long password';
    expect(await staff(['reset-password', USER, '--password-stdin'], Readable.from([`${other}\n`]))).toMatchObject({
      status: 0,
      err: '',
    });
    expect((await t.enrol({ uuid: 'device-old-password', username: USER, password: PASSWORD })).status).toBe('DENIED');
    expect((await t.enrol({ uuid: 'device-new-password', username: USER, password: other })).status).toBe('ACK');
  });

  it('reads the password from the first line of a file', async () => {
    const file = path.join(dir, 'password.txt');
    fs.writeFileSync(file, `${PASSWORD}\nnot this line\n`, { mode: 0o600 });
    expect(await staff(['add', USER, '--phone', PHONE, '--password-file', file], Readable.from([]))).toMatchObject({ status: 0 });
    expect((await t.enrol({ username: USER, password: PASSWORD })).status).toBe('ACK');
  });

  it('sends the login codes to a new phone', async () => {
    const account = await added();
    expect((await staff(['set-phone', USER, '--phone', '+15555550199'])).status).toBe(0);
    await t.logIn({ staff: account });
    expect(t.senders.sent.sms.at(-1)?.to).toBe('+15555550199');
  });

  it('enables a disabled account again: it enrols and logs in anew', async () => {
    const account = await added();
    expect((await staff(['disable', USER])).status).toBe(0);
    expect((await t.enrol({ uuid: 'device-while-disabled', username: USER, password: PASSWORD })).status).toBe('DENIED');
    expect(await staff(['enable', USER])).toMatchObject({ status: 0, out: `Enabled ${USER}; its devices must enrol again.\n` });
    const login = await t.logIn({ uuid: 'device-after-enable', staff: account });
    expect(await t.checkSignature(login, 'wanted', 'edit')).toBeUndefined();
    expect(await staff(['enable', USER])).toMatchObject({ status: 1, err: `${USER} is not disabled; nothing was changed\n` });
  });

  it('writes the new commands to the audit trail too, with nothing of the password', async () => {
    await added();
    await staff(['reset-password', USER, '--password-stdin'], Readable.from(['another long password\n']));
    await staff(['set-phone', USER, '--phone', '+15555550199']);
    await staff(['disable', USER]);
    await staff(['enable', USER]);
    const entries = (await listAudit(t.db)).filter((entry) => entry.source === 'staff command');
    expect(entries.map(({ action, record, outcome }) => [action, record, outcome])).toEqual([
      ['staff add', USER, 'done: wanted=15 press=7'],
      ['staff reset-password', USER, 'done'],
      ['staff set-phone', USER, 'done'],
      ['staff disable', USER, 'done'],
      ['staff enable', USER, 'done'],
    ]);
    expect(JSON.stringify(entries)).not.toContain(PASSWORD);
    expect(JSON.stringify(entries)).not.toContain('another long password');
  });

  it('says in one line that the database cannot be reached, and changes nothing', async () => {
    let out = '';
    let err = '';
    const status = await runStaffCommand(['list'], {
      env: { ...env(), DATABASE_URL: 'postgres://qcso:secret-pw@127.0.0.1:1/qcso' },
      stdin: Readable.from([]),
      stdout: { write: (text: string) => (out += text) },
      stderr: { write: (text: string) => (err += text) },
    });
    expect({ status, out }).toEqual({ status: 1, out: '' });
    expect(err).toMatch(
      /^The database PostgreSQL postgres:\/\/qcso@127\.0\.0\.1:1\/qcso \(DATABASE_URL\) cannot be reached \(ECONNREFUSED\)/,
    );
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).not.toContain('secret-pw');
  });

  it.each([
    ['a password option', ['add', USER, '--phone', PHONE, '--password', 'hunter2hunter2'], /never taken on the command line/],
    ['a short password option', ['add', USER, '--phone', PHONE, '-phunter2hunter2'], /never taken on the command line/],
    ['a misspelt password option', ['add', USER, '--passwd=hunter2hunter2', '--phone', PHONE], /never taken on the command line/],
    ['an unknown option with a value', ['add', USER, '--phone', PHONE, '--secret=hunter2hunter2'], /unknown option --secret$/m],
    ['an unknown short option', ['add', USER, '--phone', PHONE, '-xhunter2hunter2'], /unknown option -x$/m],
    ['two password sources', ['add', USER, '--phone', PHONE, '--password-stdin', '--password-file', 'f'], /one password source/],
    [
      'an unreadable password file',
      ['add', USER, '--phone', PHONE, '--password-file', '/no/such/file'],
      /cannot be read \(ENOENT\)/,
    ],
    ['a new phone that is no number', ['set-phone', 'deputy@quenmarsh.example', '--phone', 'call me'], /--phone takes/],
    ['a new phone not given', ['set-phone', 'deputy@quenmarsh.example'], /--phone takes/],
    ['a password option with =', ['add', USER, '--phone', PHONE, '--password=hunter2hunter2'], /never taken on the command line/],
    ['a password as an argument', ['add', USER, 'hunter2hunter2', '--phone', PHONE], /never taken on the command line/],
    ['no password source off a terminal', ['add', USER, '--phone', PHONE], /--password-stdin/],
    ['no phone', ['add', USER, '--password-stdin'], /--phone/],
    ['a user name that is no address', ['add', 'sergeant', '--phone', PHONE, '--password-stdin'], /e-mail address/],
    ['an unknown module', ['add', USER, '--phone', PHONE, '--permit', 'jail=15', '--password-stdin'], /unknown module jail/],
    ['a level out of range', ['add', USER, '--phone', PHONE, '--permit', 'press=16', '--password-stdin'], /level of press/],
    ['an unknown level name', ['add', USER, '--phone', PHONE, '--permit', 'press=admin', '--password-stdin'], /level of press/],
    ['an unknown command', ['promote', USER], /unknown command promote/],
    ['an unknown account', ['disable', 'nobody@quenmarsh.example'], /no staff account/],
    ['rights not given', ['set-permissions', 'deputy@quenmarsh.example'], /takes --permit/],
    ['an unknown agency', ['list', '--domain', 'elsewhere.example'], /No agency has the domain elsewhere\.example/],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    const before = await accounts();
    const { status, out, err } = await staff(args);
    expect(status).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(message);
    expect(err).not.toContain('hunter2');
    expect(await accounts()).toEqual(before);
  });

  it.each([
    ['a short password', 'short', /at least 8 characters/],
    ['an empty standard input', '', /at least 8 characters/],
  ])('refuses %s', async (_case, input, message) => {
    // Neither input has a line end, so the text up to the end of the stream is taken as the
    // password: five characters in one case, none in the other.
    const outcome = await staff(['add', USER, '--phone', PHONE, '--password-stdin'], Readable.from([input]));
    expect(outcome).toMatchObject({ status: 1, out: '' });
    expect(outcome.err).toMatch(message);
    expect(await accounts()).toEqual([t.demoStaff.username]);
  });

  it('refuses a user name that already has an account, whatever its case', async () => {
    await added();
    const outcome = await staff(['add', USER.toUpperCase(), '--phone', PHONE, '--password-stdin']);
    expect(outcome.status).toBe(1);
    expect(outcome.err).toMatch(/already has an account/);
  });

  it('runs as npm run staff runs it, the password piped in', async () => {
    const script = fileURLToPath(new URL('./staff-command.ts', import.meta.url));
    const spawned = (args: string[], input: string): Promise<Outcome> =>
      new Promise((resolve, reject) => {
        // The test's settings are spread last, so they win over variables of the same name in the
        // surrounding environment.
        const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { env: { ...process.env, ...env() } });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        child.on('error', reject);
        // The close event comes after both output streams have ended, so out and err are complete.
        // A child ended by a signal has no status and is reported as -1.
        child.on('close', (status) => resolve({ status: status ?? -1, out, err }));
        // Ending the input even when it is empty keeps a child that reads it from waiting forever.
        child.stdin.end(input);
      });
    // Refused for the password on its command line. The same user is then added successfully,
    // which shows that the refusal left no account behind.
    expect(await spawned(['add', USER, '--phone', PHONE, '--permit', 'roster=3', '--password', PASSWORD], '')).toMatchObject({
      status: 1,
    });
    expect(await spawned(['add', USER, '--phone', PHONE, '--permit', 'roster=3', '--password-stdin'], `${PASSWORD}\n`)).toEqual({
      status: 0,
      out: `Added ${USER} with roster=3.\n`,
      err: '',
    });
    expect((await t.enrol({ username: USER, password: PASSWORD })).status).toBe('ACK');
    // Two processes of the command, each starting TypeScript afresh, on a machine that may be busy.
  }, 30_000);
});

describe('--permit', () => {
  it.each([
    [
      'wanted=15,press=3',
      [
        { module: 'wanted', level: 15 },
        { module: 'press', level: 3 },
      ],
    ],
    ['press=edit+publish', [{ module: 'press', level: 15 }]],
    [
      'all=publish,faq=none',
      ['wanted', 'offender', 'press', 'special', 'crime', 'roster'].map((module) => ({ module, level: 8 })),
    ],
    ['ROSTER = Edit', [{ module: 'roster', level: 7 }]],
    ['crime=0', []],
  ])('reads %s', (permit, rights) => {
    // The result follows the module order and leaves out level 0. So "all=publish,faq=none" gives
    // six modules at 8, and "crime=0" gives an empty list. Case and spaces around the equals sign
    // do not matter.
    expect(readPermits([permit])).toEqual(rights);
  });
});
