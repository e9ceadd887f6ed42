/*
 * Drives the outbound queue end to end against a real database, with recorded senders and a clock
 * the tests move by hand. A test queues rows straight into the table, calls `runDue` to let the
 * queue work until it is idle, then checks both what reached the senders and what is left in the
 * table. Swapping `t.senders.mail.send` simulates a broken or slow relay. Tests that need a queue
 * to themselves stop the app's own one first, since both would take rows from the same table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enqueueOutbound, listOutbound } from '../store/outbound.ts';
import { HOUR, MINUTE, TEST_DATABASE_URL, testApp, type TestApp } from '../testing.ts';
import type { MailMessage } from './index.ts';
import { outboundQueue, retryDelay } from './queue.ts';

const DAY = 24 * HOUR;
const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

const MAIL: MailMessage = {
  to: 'tips@quenmarsh.example',
  from: 'noreply@quenmarsh.example',
  subject: 'Crime tip',
  text: 'The blue truck at the feed store',
};

let t: TestApp;
let logged: string[];
beforeEach(async () => {
  logged = [];
  // At level `warn` the retry warnings and the give-up errors reach `logged`, which the tests
  // search for text.
  t = await testApp({ env: { LOG_LEVEL: 'warn' }, logStream: { write: (line) => void logged.push(line) } });
});
afterEach(() => t.close());

const queue = () => t.app.services.outbound;
/**
 * Only the database is passed, so no queue is told of the new row; a test has to call `runDue` or
 * start a queue to have it sent.
 */
const enqueue = (message: MailMessage = MAIL) => enqueueOutbound(t.db, t.agency.id, { channel: 'mail', message }, t.clock.now);

/** Makes the mail sender fail until `recover` is called; counts the attempts. */
function failingMail() {
  // The queue looks up `senders.mail.send` on each delivery, so replacing the property also
  // affects a queue that is already running.
  const real = t.senders.mail.send;
  const state = { attempts: 0 };
  t.senders.mail.send = async () => {
    state.attempts += 1;
    throw new Error('relay refused the connection');
  };
  return { state, recover: () => (t.senders.mail.send = real) };
}

describe(`the outbound queue on ${dialect}`, () => {
  it('sends a queued message, and keeps nothing of it once it went', async () => {
    await enqueue();
    await queue().runDue();
    expect(t.senders.sent.mail).toEqual([MAIL]);
    expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
  });

  it('retries a failed message after waits that double up to an hour, then sends it', async () => {
    const mail = failingMail();
    await enqueue();
    const waits: number[] = [];
    // The eight waits add up to 183 minutes, far below the seven days after which a failure would
    // be final, so the row stays pending throughout.
    for (let attempt = 1; attempt <= 8; attempt++) {
      await queue().runDue();
      const [row] = await listOutbound(t.db, t.agency.id);
      expect(row).toMatchObject({ status: 'pending', attempts: attempt, lastError: 'relay refused the connection' });
      const wait = (row?.nextAttemptAt ?? 0) - t.clock.now;
      waits.push(wait);
      // Not a moment early.
      t.clock.advance(wait - 1);
      await queue().runDue();
      expect(mail.state.attempts).toBe(attempt);
      // The last millisecond makes the row due, so the `runDue` of the next round, or the one
      // after `recover`, attempts it.
      t.clock.advance(1);
    }
    expect(waits.map((wait) => wait / MINUTE)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);

    mail.recover();
    await queue().runDue();
    expect(t.senders.sent.mail).toEqual([MAIL]);
    expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
    // The reason is logged, never the message.
    expect(logged.join('\n')).toContain('relay refused the connection');
    expect(logged.join('\n')).not.toContain(MAIL.text);
  });

  it('gives a message up after seven days of failures and keeps it as failed', async () => {
    failingMail();
    await enqueue();
    await queue().runDue();
    // Age is checked only after a failed attempt: the first failure leaves the row pending, and
    // the second, exactly seven days after queueing, meets the limit and is final.
    t.clock.advance(7 * DAY);
    await queue().runDue();
    const [row] = await listOutbound(t.db, t.agency.id);
    expect(row).toMatchObject({ status: 'failed', attempts: 2, payload: JSON.stringify(MAIL) });
    // An hour is the longest retry wait, so a row still being retried would be attempted again
    // here and reach 3.
    t.clock.advance(HOUR);
    await queue().runDue();
    expect((await listOutbound(t.db, t.agency.id))[0]?.attempts).toBe(2);
    expect(logged.some((line) => line.includes('given up'))).toBe(true);
  });

  it('sends, when it starts, what was left queued before', async () => {
    await queue().stop();
    await enqueue();
    // A stopped queue ignores the kick inside `runDue`, so this settles without touching the row.
    await queue().runDue();
    expect(t.senders.sent.mail).toEqual([]);
    const next = outboundQueue({ db: t.db, clock: t.clock.read, senders: t.senders, log: () => t.app.log });
    next.start();
    await next.runDue();
    await next.stop();
    expect(t.senders.sent.mail).toEqual([MAIL]);
  });

  it('sends a message once though two queues on one database take it at the same moment', async () => {
    const second = outboundQueue({ db: t.db, clock: t.clock.read, senders: t.senders, log: () => t.app.log });
    second.start();
    // Lets the pass begun by `start` finish on the empty table, so both queues are idle and set
    // off together once the message is there.
    await Promise.all([second.runDue(), queue().runDue()]);
    await enqueue();
    await Promise.all([second.runDue(), queue().runDue()]);
    await second.stop();
    expect(t.senders.sent.mail).toEqual([MAIL]);
  });

  /** Holds every mail at the sender until released; counts how many are held at once. */
  function heldMail() {
    const state = { held: 0, most: 0, releases: [] as (() => void)[] };
    const real = t.senders.mail.send;
    t.senders.mail.send = async (message) => {
      state.held += 1;
      state.most = Math.max(state.most, state.held);
      await new Promise<void>((resolve) => state.releases.push(resolve));
      state.held -= 1;
      await real(message);
    };
    // `splice(0)` empties the list while handing it over, so each release runs once and mails that
    // arrive later wait for the next call.
    const releaseAll = (): void => state.releases.splice(0).forEach((release) => release());
    return { state, releaseAll };
  }

  it('sends several messages at once, never more than the concurrency it is given', async () => {
    await queue().stop();
    const held = heldMail();
    for (let n = 1; n <= 7; n++) await enqueue({ ...MAIL, subject: `Tip ${n}` });
    // The batch is the larger of `batch` and `concurrency`, so all seven rows are taken together
    // and only the limit of 3 holds them back.
    const bounded = outboundQueue({
      db: t.db,
      clock: t.clock.read,
      senders: t.senders,
      log: () => t.app.log,
      timing: { concurrency: 3 },
    });
    bounded.start();
    await expect.poll(() => held.state.held).toBe(3);
    // The batch goes on as places free up.
    while (t.senders.sent.mail.length < 7) {
      held.releaseAll();
      // Real time, not the test clock: released sends need a moment to finish and let the workers
      // pick up the next rows.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await bounded.stop();
    expect(held.state.most).toBe(3);
    expect(t.senders.sent.mail.map((mail) => mail.subject).sort()).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Tip ${n}`));
  });

  it('sends each of many messages once with two queues, several at a time each, on one database', async () => {
    for (let n = 0; n < 60; n++) await enqueue({ ...MAIL, subject: `Tip ${n}` });
    const second = outboundQueue({
      db: t.db,
      clock: t.clock.read,
      senders: t.senders,
      log: () => t.app.log,
      timing: { concurrency: 5, batch: 7 },
    });
    second.start();
    await Promise.all([second.runDue(), queue().runDue()]);
    await second.stop();
    const subjects = t.senders.sent.mail.map((mail) => mail.subject);
    // Length and distinct count together rule out both a lost message and a repeated one.
    expect(subjects).toHaveLength(60);
    expect(new Set(subjects).size).toBe(60);
    expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
  });

  it('waits for the attempts in progress when it stops, and takes no further message', async () => {
    await queue().stop();
    const held = heldMail();
    for (let n = 1; n <= 3; n++) await enqueue({ ...MAIL, subject: `Tip ${n}` });
    const bounded = outboundQueue({
      db: t.db,
      clock: t.clock.read,
      senders: t.senders,
      log: () => t.app.log,
      timing: { concurrency: 2 },
    });
    bounded.start();
    await expect.poll(() => held.state.held).toBe(2);
    let stopped = false;
    // `stop` clears the started flag at once, before it waits, so the third row of the batch is
    // skipped without being claimed when a worker reaches it.
    const stopping = bounded.stop().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped).toBe(false);
    held.releaseAll();
    await stopping;
    expect(t.senders.sent.mail.map((mail) => mail.subject).sort()).toEqual(['Tip 1', 'Tip 2']);
    expect((await listOutbound(t.db, t.agency.id)).map((row) => row.status)).toEqual(['pending']);
  });
});

describe('the wait before a retry', () => {
  // Zero attempts is treated like one. Six give 2^5 = 32 minutes; seven would give 64 and are
  // capped at the hour.
  it.each([
    [0, MINUTE],
    [1, MINUTE],
    [2, 2 * MINUTE],
    [6, 32 * MINUTE],
    [7, HOUR],
    [40, HOUR],
  ])('after %i failed attempts is %i ms', (attempts, wait) => {
    expect(retryDelay(attempts)).toBe(wait);
  });
});
