/*
 * Exercises the booking importer from parsing a text to running the command. The parsing tests
 * need only texts and fixtures, and the file tests write into a temporary folder of their own. The
 * import test runs three imports against one test app, each building on the rows the one before
 * left; the small numbers passed as the time come back as `at` in the audit entries. The last
 * group starts the command as a separate process on its own data folder, so its results are judged
 * by output, exit code and files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InmateProfile } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memorySenders } from '../../senders/index.ts';
import { listAudit } from '../../store/audit.ts';
import { testApp, type TestApp } from '../../testing.ts';
import { ImportFileError, importBookings, parseCsv, parseJson, readExportFile } from './import.ts';
import { findInmate, updateCustom, type CustomFields } from './queries.ts';
import { INMATE_CUSTOM_FIELDS } from '@qcso/protocol';

/**
 * Fixtures and the script are found relative to this file, so the tests do not depend on the
 * working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) => fs.readFileSync(path.join(here, 'fixtures', name), 'utf8');

describe('reading an export', () => {
  it('imports the readable rows of a CSV file and names each faulty row by the line it starts on', () => {
    const { bookings, problems } = parseCsv(fixture('faulty.csv'));
    expect(bookings.map((booking) => [booking.line, booking.bookingNumber])).toEqual([
      [2, '2026-001'],
      [5, '2026-004'],
      [12, '2026-009'],
    ]);
    expect(problems).toEqual([
      { line: 3, reason: 'the booking number is missing' },
      { line: 4, reason: 'booking_date "31/31/2026" is not a date such as 03/14/2026 or 2026-03-14' },
      { line: 7, reason: 'the booking number 2026-001 already stands on line 2' },
      { line: 8, reason: 'the row cannot be read as CSV (it has more or fewer fields than the header)' },
      { line: 9, reason: 'booking_time "25:00" is not a time such as 9:05 PM or 21:05' },
      { line: 10, reason: 'the image "../x.jpg" is not the file name of a JPEG, PNG, GIF or WebP picture' },
    ]);
  });

  it('stores dates, times and charges in their stored forms', () => {
    const [first, second, third] = parseCsv(fixture('faulty.csv')).bookings;
    expect(first?.imported).toMatchObject({
      last_name: 'Abel',
      booking_date: '2026-01-10',
      booking_time: '21:05',
      charges: 'Trespass\nResisting arrest',
      bond: '$500.00',
      image: '2026-001.jpg',
      release_date: '',
    });
    // A quoted line break separates charges as "|" does.
    expect(second?.imported).toMatchObject({ charges: 'Burglary\nStealing', image: 'pna.gif', booking_time: '14:30' });
    expect(third?.imported.booking_time).toBe('');
  });

  it('reads JSON the same way, naming each entry by its line', () => {
    // JSON.parse gives no positions, so the line numbers come from a second scan of the text that
    // notes where each element of the list begins.
    const { bookings, problems } = parseJson(fixture('faulty.json'));
    expect(bookings.map((booking) => [booking.line, booking.bookingNumber, booking.imported.charges])).toEqual([
      [3, 'J-1', 'Trespass\nTheft'],
      [14, '7', 'DWI\nSpeeding'],
    ]);
    // Stored fields are texts, so a JSON number is turned into its string form.
    expect(bookings[1]?.imported.age).toBe('33');
    // An unknown member costs only its own entry, whereas an unknown CSV column refuses the file,
    // because a header speaks for every row.
    expect(problems).toEqual([
      { line: 9, reason: 'the booking number is missing' },
      { line: 10, reason: 'booking_date "yesterday" is not a date such as 03/14/2026 or 2026-03-14' },
      { line: 11, reason: 'the booking number J-1 already stands on line 3' },
      { line: 12, reason: 'the entry is not an object' },
      { line: 13, reason: 'unknown member "nickname"' },
    ]);
  });

  it.each([
    ['a column it does not know', 'booking_num,nickname\r\n1,x\r\n', /unknown column "nickname"/],
    ['a header without booking numbers', 'last_name\r\nDoe\r\n', /no booking_num column/],
    ['a column twice', 'booking_num,bond,bond\r\n1,a,b\r\n', /twice/],
  ])('refuses a CSV file with %s whole', (_label, text, message) => {
    expect(() => parseCsv(text)).toThrow(message);
  });

  it.each([
    ['not JSON', '{"bookings": ['],
    ['no list', '{"rows": []}'],
  ])('refuses a JSON file that is %s whole', (_label, text) => {
    expect(() => parseJson(text)).toThrow(ImportFileError);
  });
});

describe('reading the file the operator names', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-import-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a file by its extension or the format given, and nothing that is not a regular file', async () => {
    const csv = path.join(dir, 'export.csv');
    fs.writeFileSync(csv, '\uFEFFbooking_num\r\n1\r\n');
    // The byte order mark must be gone from the text; left in, it would become part of the first
    // column name and booking_num would not be recognised.
    expect(await readExportFile(csv)).toEqual({ text: 'booking_num\r\n1\r\n', format: 'csv' });
    expect(parseCsv((await readExportFile(csv)).text).bookings).toHaveLength(1);
    const other = path.join(dir, 'export.txt');
    fs.writeFileSync(other, '[]');
    expect((await readExportFile(other, 'json')).format).toBe('json');
    // Without a format, the .txt extension decides nothing, and the file is refused before it is
    // opened.
    await expect(readExportFile(other)).rejects.toThrow(/\.csv or \.json/);
    await expect(readExportFile(path.join(dir, 'missing.csv'))).rejects.toThrow(/ENOENT/);
    // The format is given because a folder has no .csv or .json extension; otherwise the call
    // would fail on that, before the check for a regular file.
    await expect(readExportFile(dir, 'csv')).rejects.toThrow(/not a regular file/);
    const latin = path.join(dir, 'latin.csv');
    // In UTF-8, 0xE9 opens a three-byte sequence, which 0x0A cannot continue. The fatal decoder
    // throws here instead of putting in a replacement character.
    fs.writeFileSync(latin, Buffer.from([0x62, 0xe9, 0x0a]));
    await expect(readExportFile(latin)).rejects.toThrow(/UTF-8/);
  });
});

describe('importing', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // Reads through the route, so it shows the office's values over the imported ones; findInmate
  // below shows the stored row with both kept apart.
  const profile = async (booking: string) => (await t.call('Inmate.get', { params: { booking } })).json<InmateProfile>();
  const csv = (rows: string[]) => parseCsv(['booking_num,last_name,booking_date,charges,bond', ...rows].join('\n'));

  it('adds new bookings, changes changed ones, keeps the custom values, and pushes once when it added', async () => {
    const senders = memorySenders();
    const first = await importBookings(
      t.db,
      senders.push,
      t.agency.id,
      csv(['I-1,Ames,01/02/2026,A,', 'I-2,Bell,01/03/2026,B,']),
      1,
    );
    expect(first).toEqual({ added: 2, changed: 0, unchanged: 0, problems: [] });
    expect(senders.sent.push).toEqual([
      {
        to: 'roster',
        title: 'Inmate Roster: 2 new bookings',
        text: '2 new bookings are on the inmate roster.',
        data: { module: 'roster', title: 'Inmate Roster: 2 new bookings' },
      },
    ]);

    // updateCustom replaces the whole set of custom values, so every field needs one; those left
    // '' let the imported value show.
    const custom = Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, ''])) as CustomFields;
    await updateCustom(
      t.db,
      t.agency.id,
      'I-1',
      { ...custom, last_name_custom: 'Office', charges_custom: 'X' },
      'office-a.jpg',
      2,
    );

    // I-1 gains a charge and a bond, so it counts as changed. I-2 matches its stored row in every
    // imported field and is not written.
    const second = await importBookings(
      t.db,
      senders.push,
      t.agency.id,
      csv(['I-1,Ames,01/02/2026,A|C,$100', 'I-2,Bell,01/03/2026,B,']),
      3,
    );
    expect(second).toEqual({ added: 0, changed: 1, unchanged: 1, problems: [] });
    // No push without a new booking.
    expect(senders.sent.push).toHaveLength(1);
    expect(await profile('I-1')).toMatchObject({ last_name: 'Office', charges: ['X'], bond: '$100', image: 'office-a.jpg' });
    expect(await findInmate(t.db, t.agency.id, 'I-1')).toMatchObject({ last_name: 'Ames', charges: 'A\nC' });

    // The row of bare commas is not an empty line to the CSV parser, so it arrives as a record
    // without a booking number. I-1 and I-2 are absent from this export and are neither counted
    // nor removed.
    const third = await importBookings(t.db, senders.push, t.agency.id, csv(['I-3,Cole,01/04/2026,,', ',,,,']), 4);
    expect(third).toMatchObject({ added: 1, changed: 0, unchanged: 0, problems: [{ line: 3 }] });
    expect(senders.sent.push.at(-1)?.title).toBe('Inmate Roster: 1 new booking');

    // Each booking added or changed, and each import as a whole, is in the audit trail.
    const entries = (await listAudit(t.db)).filter((entry) => entry.source === 'importer');
    // Within an import the booking entries come first, in file order, then the summary with a null
    // record. I-2 has no entry at time 3 because it was unchanged.
    expect(entries.map(({ action, module, record, outcome, at }) => [at, action, module, record, outcome])).toEqual([
      [1, 'import-bookings', 'roster', 'I-1', 'done: added'],
      [1, 'import-bookings', 'roster', 'I-2', 'done: added'],
      [1, 'import-bookings', 'roster', null, 'done: added 2, changed 0, unchanged 0, skipped 0'],
      [3, 'import-bookings', 'roster', 'I-1', 'done: changed'],
      [3, 'import-bookings', 'roster', null, 'done: added 0, changed 1, unchanged 1, skipped 0'],
      [4, 'import-bookings', 'roster', 'I-3', 'done: added'],
      [4, 'import-bookings', 'roster', null, 'done: added 1, changed 0, unchanged 0, skipped 1'],
    ]);
    expect(entries.every((entry) => entry.account === null && entry.device !== '' && entry.status === 0)).toBe(true);
  });
});

// Each run starts a process that compiles the script first: seconds each while other tests run.
describe('npm run import-bookings', { timeout: 30_000 }, () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-import-cli-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The overrides follow the inherited environment so that they win, which keeps the command on
  // the temporary folder's database. spawnSync waits for the process to end, so its files can be
  // read straight afterwards.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'import-bookings.ts'), ...args], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'cli.sqlite'), DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });

  it('says how many rows it added, changed and skipped, and why; exits 2 when it skipped rows', async () => {
    // The database the service would have made at its first start.
    const t = await testApp({ env: { DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'cli.sqlite'), DATABASE_URL: '' } });
    // Closed before the command opens the same database file from another process.
    await t.close();
    const file = path.join(dir, 'faulty.csv');
    fs.writeFileSync(file, fixture('faulty.csv'));
    const result = run(file, '--domain', 'sheriff.quenmarsh.test');
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('faulty.csv into ');
    expect(result.stdout).toContain('Added 3, changed 0, unchanged 0, skipped 6.');
    expect(result.stdout).toContain('  line 3: the booking number is missing');
    expect(result.stdout).toContain('Sent a push to the "roster" topic.');
    // Status 2 marks an import that went through but left rows out; a refused command exits 1.
    expect(result.status).toBe(2);
    expect(fs.readFileSync(path.join(dir, 'outbox', 'push.jsonl'), 'utf8')).toContain('"to":"roster"');

    // The same file again finds all three bookings equal to what was stored, which shows that the
    // first run was committed and that reading is repeatable.
    const again = run(file, '--domain', 'sheriff.quenmarsh.test');
    expect(again.stdout).toContain('Added 0, changed 0, unchanged 3, skipped 6.');
    // Two processes of the command, each starting TypeScript afresh, on a machine that may be busy.
  }, 30_000);

  it.each([
    [[], /name exactly one file/],
    [['a.csv', '--format', 'xml'], /--format takes csv or json/],
    [['missing.csv', '--domain', 'nowhere.test'], /No agency has the domain nowhere\.test/],
  ])('refuses %j and exits 1', (args, message) => {
    const result = run(...args);
    expect(result.stderr).toMatch(message);
    expect(result.status).toBe(1);
  });
});
