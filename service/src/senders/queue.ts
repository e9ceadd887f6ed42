import { isPermanent } from './errors.ts';
import type { Senders } from './index.ts';
import {
  claimOutbound,
  dueOutbound,
  nextOutboundAt,
  recordOutboundFailure,
  purgeFailedOutbound,
  removeOutbound,
  type OutboundChannel,
  type OutboundRow,
} from '../store/outbound.ts';
import type { Db } from '../store/schema.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How the queue paces itself; the defaults suit a mail relay that is down for minutes or hours. */
export interface QueueTiming {
  /** Messages taken per pass. */
  batch: number;
  /** How long an attempt holds a message before another sender may take it. */
  leaseMs: number;
  /** The wait after the first failure; it doubles with each further one, up to `maxRetryMs`. */
  firstRetryMs: number;
  maxRetryMs: number;
  /** A message still failing this long after it was queued is given up and kept as failed. */
  giveUpAfterMs: number;
  /** The longest the queue sleeps, so messages another process queued are not left waiting. */
  pollMs: number;
  /** Messages handed to the senders at once. */
  concurrency: number;
  /** How long a message given up keeps its text and recipient before they are purged; for ever unless told. */
  keepFailedMs: number;
  /** How often the queue purges failed messages past `keepFailedMs`. */
  purgeEveryMs: number;
}

export const QUEUE_TIMING: Readonly<QueueTiming> = {
  batch: 20,
  leaseMs: 5 * MINUTE,
  firstRetryMs: MINUTE,
  maxRetryMs: HOUR,
  giveUpAfterMs: 7 * DAY,
  pollMs: MINUTE,
  concurrency: 4,
  keepFailedMs: Infinity,
  purgeEveryMs: HOUR,
};

/** The wait after `attempts` failed attempts: the first retry, doubled per further failure, capped. */
export function retryDelay(attempts: number, timing: Pick<QueueTiming, 'firstRetryMs' | 'maxRetryMs'> = QUEUE_TIMING): number {
  return Math.min(timing.firstRetryMs * 2 ** Math.max(0, attempts - 1), timing.maxRetryMs);
}

interface QueueLog {
  info?(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** What the queue reports of each attempt, for the metrics. */
export interface QueueEvents {
  sent(channel: OutboundChannel): void;
  failed(channel: OutboundChannel, givenUp: boolean): void;
}

/**
 * Runs `work` on every item, at most `limit` at once; settles when all have,
 * with the first failure if any, so nothing is left running behind it.
 */
async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async (): Promise<void> => {
    while (next < items.length && failure === undefined) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  if (failure) throw failure.error;
}

/**
 * Sends the messages of the outbound table through the app's senders. Runs
 * with the app: `start` when it is ready, `stop` when it closes. Whether a
 * message is due is read from the app's clock, so tests move time with it;
 * the real timer only decides how soon the queue looks again.
 */
export interface OutboundQueue {
  /** Sends what is due soon; call it once a transaction that queued messages has been committed. */
  kick(): void;
  /** Sends what is due now and settles when the queue is idle. */
  runDue(): Promise<void>;
  start(): void;
  /** Stops taking messages and waits for the attempt in progress. */
  stop(): Promise<void>;
}

export function outboundQueue(services: {
  db: Db;
  clock: () => number;
  senders: Senders;
  log: () => QueueLog;
  timing?: Partial<QueueTiming>;
  events?: QueueEvents;
}): OutboundQueue {
  const timing = { ...QUEUE_TIMING, ...services.timing };
  const { db, clock, senders } = services;
  let started = false;
  let running: Promise<void> | undefined;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let purgedAt = -Infinity;

  const deliver = async (row: OutboundRow): Promise<void> => {
    const message: unknown = JSON.parse(row.payload);
    if (typeof message !== 'object' || message === null) throw new Error('the queued message is not an object');
    // The payload was written from a message of this channel's type.
    if (row.channel === 'mail') await senders.mail.send(message as Parameters<Senders['mail']['send']>[0]);
    else if (row.channel === 'sms') await senders.sms.send(message as Parameters<Senders['sms']['send']>[0]);
    else await senders.push.send(message as Parameters<Senders['push']['send']>[0]);
  };

  const attempt = async (row: OutboundRow): Promise<void> => {
    const now = clock();
    if (!(await claimOutbound(db, row.id, row.nextAttemptAt, now + timing.leaseMs))) return;
    try {
      await deliver(row);
    } catch (error) {
      const attempts = row.attempts + 1;
      const reason = error instanceof Error ? error.message : 'unknown failure';
      // A message its peer refused for good is given up at once; any other failure waits and tries again.
      const at = clock();
      const giveUp = isPermanent(error) || at - row.createdAt >= timing.giveUpAfterMs;
      const nextAttemptAt = giveUp ? undefined : at + retryDelay(attempts, timing);
      await recordOutboundFailure(db, row.id, { attempts, error: reason.slice(0, 500), nextAttemptAt, at });
      // The message itself is never logged: it may carry what a citizen wrote, or a link's key.
      const details = { outbound: row.id, channel: row.channel, attempts, reason };
      services.events?.failed(row.channel, giveUp);
      if (giveUp) services.log().error(details, 'outbound message given up');
      else services.log().warn({ ...details, retryAt: new Date(nextAttemptAt ?? 0).toISOString() }, 'outbound message failed');
      return;
    }
    await removeOutbound(db, row.id);
    services.events?.sent(row.channel);
  };

  /** Drops the text and recipient of messages given up longer ago than the settings keep them. */
  const purgeIfDue = async (): Promise<void> => {
    const now = clock();
    if (now - purgedAt < timing.purgeEveryMs || timing.keepFailedMs === Infinity) return;
    purgedAt = now;
    const purged = await purgeFailedOutbound(db, now - timing.keepFailedMs);
    if (purged > 0) services.log().info?.({ purged }, 'failed outbound messages purged of their text and recipients');
  };

  const schedule = async (): Promise<void> => {
    if (!started) return;
    const next = await nextOutboundAt(db);
    const wait = next === undefined ? timing.pollMs : Math.min(Math.max(next - clock(), SECOND), timing.pollMs);
    if (!started) return;
    clearTimeout(timer);
    timer = setTimeout(kick, wait);
    timer.unref?.();
  };

  const pass = async (): Promise<void> => {
    try {
      do {
        again = false;
        let taken: OutboundRow[];
        const batch = Math.max(timing.batch, timing.concurrency);
        do {
          taken = await dueOutbound(db, clock(), batch);
          // Each attempt claims its row first, so another instance taking the same batch sends none of it twice.
          await eachAtMost(taken, timing.concurrency, async (row) => {
            if (started) await attempt(row);
          });
          if (!started) return;
        } while (taken.length === batch && started);
      } while (again && started);
      await purgeIfDue();
      await schedule();
    } catch (error) {
      services.log().error({ reason: error instanceof Error ? error.message : 'unknown failure' }, 'outbound queue pass failed');
      if (started) {
        clearTimeout(timer);
        timer = setTimeout(kick, timing.pollMs);
        timer.unref?.();
      }
    }
  };

  function kick(): void {
    if (!started) return;
    if (running) {
      again = true;
      return;
    }
    running = pass().finally(() => {
      running = undefined;
    });
  }

  return {
    kick,
    async runDue() {
      kick();
      while (running) await running;
    },
    start() {
      if (started) return;
      started = true;
      // What an earlier run left queued goes first.
      kick();
    },
    async stop() {
      started = false;
      clearTimeout(timer);
      timer = undefined;
      while (running) await running;
    },
  };
}
