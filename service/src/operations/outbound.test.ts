/*
 * Runs the failed messages command against a test app's own database, then checks its output, the
 * rows left behind and what the app's queue does with them. Each test starts with a new temporary
 * folder and app, makes two failed messages with `givenUp`, acts through `command`, and reads the
 * result back with `row` or `listOutbound`. Command and app share one database and one clock, so
 * the next `runDue` sees a change the command made, and the times in its output are exact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SendError } from '../senders/errors.ts';
import type { MailMessage } from '../senders/index.ts';
import { enqueueOutbound, listOutbound, PURGED_PAYLOAD } from '../store/outbound.ts';
import { HOUR, TEST_CHANNEL_KEY, TEST_DATABASE_URL, TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';
import { outboundCommand } from './outbound.ts';
import { runDatabaseCommand, type CommandIo } from '../command.ts';

/**
 * The same call as in outbound-command.ts, but with the streams and environment passed in, so a
 * test can read the output and the status without touching its own process.
 */
const runOutboundCommand = (args: readonly string[], io: CommandIo) => runDatabaseCommand(outboundCommand, args, io);

const DAY = 24 * HOUR;
const TIP: MailMessage = { to: 'tips@quenmarsh.example', subject: 'Crime tip', text: 'The blue truck at the feed store' };
const ALERT = { to: '+15555550123', text: 'Most Wanted: Ray Quill' };

describe('the failed messages', () => {
  let t: TestApp;
  let dir: string;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-outbound-'));
    // The command finds the database through its settings, so on SQLite it must be a file both
    // sides can name. The purge test counts on the two days set here.
    t = await testApp({
      env: {
        LOG_LEVEL: 'silent',
        FAILED_MESSAGE_DAYS: '2',
        ...(TEST_DATABASE_URL ? {} : { DATABASE_FILE: path.join(dir, 'qcso.sqlite') }),
      },
    });
  });
  afterEach(async () => {
    // The app closes first because its SQLite file lies in the folder removed next.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs the command in this process and collects both streams as strings. Its database settings
  // are taken from the running app, and `now` reads the app's clock, so advancing that clock moves
  // the command's time too.
  const command = async (args: string[]): Promise<{ status: number; out: string; err: string }> => {
    let out = '';
    let err = '';
    const status = await runOutboundCommand(args, {
      env: {
        DATA_DIR: dir,
        DATABASE_FILE: t.settings.DATABASE_FILE,
        DATABASE_URL: t.settings.DATABASE_URL ?? '',
        AGENCY_DOMAIN: TEST_DOMAIN,
        AGENCY_CHANNEL_KEY: TEST_CHANNEL_KEY,
      },
      stdin: Readable.from([]),
      stdout: { write: (text: string) => (out += text) },
      stderr: { write: (text: string) => (err += text) },
      now: t.clock.read,
    });
    return { status, out, err };
  };

  /** A mail and an SMS that their peers refused for good, given up at once. */
  async function givenUp(): Promise<{ mail: number; sms: number }> {
    // The `true` makes the refusal final: a single `runDue` leaves the row failed, with the one
    // attempt that the tests below expect. An error open to another try would leave nothing for
    // the command to list.
    const refuse = async (): Promise<void> => {
      throw new SendError('the peer answered 400', true);
    };
    // Kept so that the working senders can be put back: the retry test later expects its mail in
    // `t.senders.sent`, which `refuse` never fills.
    const real = { mail: t.senders.mail.send, sms: t.senders.sms.send };
    t.senders.mail.send = refuse;
    t.senders.sms.send = refuse;
    const mail = await enqueueOutbound(t.db, t.agency.id, { channel: 'mail', message: TIP }, t.clock.now);
    const sms = await enqueueOutbound(t.db, t.agency.id, { channel: 'sms', message: ALERT }, t.clock.now);
    // Both messages are queued for the present moment, so one run tries and gives up both.
    await t.app.services.outbound.runDue();
    Object.assign(t.senders.mail, { send: real.mail });
    Object.assign(t.senders.sms, { send: real.sms });
    return { mail, sms };
  }

  // Gives undefined when the message is no longer in the queue's table, which is how the retry
  // test sees that it was sent.
  const row = async (id: number) => (await listOutbound(t.db, t.agency.id)).find((each) => each.id === id);

  it('lists them with their recipients and last failures, as a table or JSON lines', async () => {
    const ids = await givenUp();
    const table = await command(['list']);
    expect(table.status).toBe(0);
    const lines = table.out.trim().split('\n');
    expect(lines[0]).toMatch(/^ID\s+CHANNEL\s+TO\s+GIVEN UP\s+ATTEMPTS\s+LAST FAILURE$/);
    // The time is the first 16 characters of the ISO form with the T made a space:
    // 2026-01-15T12:00:00.000Z is shown as 2026-01-15 12:00.
    expect(lines[1]).toMatch(
      new RegExp(`^${ids.mail}\\s+mail\\s+tips@quenmarsh\\.example\\s+2026-01-15 12:00\\s+1\\s+the peer answered 400$`),
    );
    expect(lines[2]).toMatch(new RegExp(`^${ids.sms}\\s+sms\\s+\\+15555550123\\s`));
    // What the message said is not shown.
    expect(table.out).not.toContain(TIP.text);
    // Parsing line by line proves that each line is a complete JSON object, which parsing the
    // whole output would not.
    const json = (await command(['list', '--json'])).out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    // The subject is in the JSON form alone; the table has no column for it.
    expect(json[0]).toMatchObject({
      id: ids.mail,
      channel: 'mail',
      to: TIP.to,
      subject: TIP.subject,
      attempts: 1,
      purged: false,
    });
    expect(await command(['list', '--domain', 'elsewhere.example'])).toMatchObject({
      status: 1,
      err: 'No agency has the domain elsewhere.example.\n',
    });
  });

  it('queues one again, and the service sends it as if new', async () => {
    const ids = await givenUp();
    expect(await command(['retry', String(ids.mail)])).toMatchObject({
      status: 0,
      out: 'Queued 1 message again; the service sends them within a minute.\n',
    });
    expect(await row(ids.mail)).toMatchObject({ status: 'pending', attempts: 0, lastError: null, createdAt: t.clock.now });
    // The command only changes the row; sending is left to the service's queue, run here by hand.
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail).toEqual([TIP]);
    expect(await row(ids.mail)).toBeUndefined();
    // The message whose id was not given stays as it was.
    expect(await row(ids.sms)).toMatchObject({ status: 'failed' });
  });

  it('purges their text and recipients when told, keeping the record; a purged one cannot be retried', async () => {
    const ids = await givenUp();
    expect(await command(['purge', String(ids.sms)])).toMatchObject({ status: 0 });
    // Only the payload is replaced: status, attempts and the last failure are the record that
    // stays.
    expect(await row(ids.sms)).toMatchObject({
      status: 'failed',
      payload: PURGED_PAYLOAD,
      attempts: 1,
      lastError: 'the peer answered 400',
    });
    // The `m` flag lets `^` match at the start of the message's own line, below the heading.
    expect((await command(['list'])).out).toMatch(new RegExp(`^${ids.sms}\\s+sms\\s+\\(purged\\)`, 'm'));
    // `--all` takes in both failed rows, but only the mail still has something to send: one is
    // queued, one is left and named by its id.
    const retried = await command(['retry', '--all']);
    expect(retried.out).toBe(
      `Queued 1 message again; the service sends them within a minute. Left 1 purged message (${ids.sms}): nothing of them is kept to send.\n`,
    );
    expect(await row(ids.sms)).toMatchObject({ status: 'failed' });
  });

  it('purges them by themselves once FAILED_MESSAGE_DAYS have passed since they were given up, within the hour', async () => {
    const ids = await givenUp();
    // One step short of the 48 hours, so this run must leave the text in place.
    t.clock.advance(2 * DAY - 1);
    await t.app.services.outbound.runDue();
    expect((await row(ids.mail))?.payload).toBe(JSON.stringify(TIP));
    // The queue looks for them once an hour.
    t.clock.advance(HOUR);
    // Now 49 hours less one step have passed: beyond the limit, and an hour after the last look.
    await t.app.services.outbound.runDue();
    for (const id of [ids.mail, ids.sms]) {
      expect(await row(id)).toMatchObject({
        status: 'failed',
        payload: PURGED_PAYLOAD,
        channel: expect.any(String),
        attempts: 1,
      });
    }
  });

  // The first six cases are refused by `readArguments`, which has no database at hand; the last
  // passes it and is refused by `run` after the failed rows are read.
  it.each([
    ['no command', [], /name a command/],
    ['an unknown command', ['resend', '1'], /unknown command resend/],
    ['retry without ids', ['retry'], /takes the ids of messages, or --all/],
    ['ids and --all together', ['purge', '1', '--all'], /takes the ids of messages, or --all/],
    ['an id that is no number', ['retry', 'one'], /"one" is not the id of a message/],
    ['an unknown option', ['list', '--everything=yes'], /unknown or incomplete option --everything/],
    ['an id of no failed message', ['retry', '999999'], /no failed message has the id 999999; nothing was changed/],
  ])('refuses %s and changes nothing', async (_case, args, message) => {
    await givenUp();
    // The whole rows are compared, so a change to any field fails the test, not just a change of
    // status.
    const before = await listOutbound(t.db, t.agency.id);
    const outcome = await command(args);
    expect(outcome.status).toBe(1);
    expect(outcome.err).toMatch(message);
    expect(await listOutbound(t.db, t.agency.id)).toEqual(before);
  });
});
