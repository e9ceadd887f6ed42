import { sql } from 'kysely';
import type { Db } from './schema.ts';

/** How long a device's nonce stays spent. */
export const NONCE_MEMORY_MS = 24 * 60 * 60 * 1000;

/** Records older than a day are swept at most this often; until then an old record counts as unspent. */
export const NONCE_PRUNE_INTERVAL_MS = 60 * 1000;

/** Bound on the rows of one insert, well under the databases' limits on bound values. */
const BATCH_MAX = 500;

export interface NonceUse {
  agencyId: number;
  uuid: string;
  nonce: string;
}

/** The spent nonces of every device. */
export interface NonceBook {
  /**
   * Spends a nonce of one device. Answers false when the device used it
   * within the last day; true once the spend is committed to the database.
   */
  spend(use: NonceUse, now: number): Promise<boolean>;
}

interface Pending {
  use: NonceUse;
  now: number;
  settle: (spent: boolean) => void;
  fail: (error: unknown) => void;
}

const keyOf = (agencyId: number, uuid: string, nonce: string): string => `${agencyId}\n${uuid}\n${nonce}`;

/**
 * Spends nonces in groups: those of the requests that arrive in one turn of
 * the event loop go into the database as one statement and one commit, so
 * a durable commit is paid once per group rather than once per request. A
 * request is answered only after its group has committed; a failed commit
 * fails every request of the group.
 */
export function nonceBook(db: Db): NonceBook {
  let queue: Pending[] = [];
  let scheduled = false;
  let prunedAt = -Infinity;

  const write = async (group: Pending[]): Promise<void> => {
    // Two requests of one group with the same nonce: the first spends it, the second is a replay.
    const first = new Map<string, Pending>();
    const replays: Pending[] = [];
    for (const entry of group) {
      const key = keyOf(entry.use.agencyId, entry.use.uuid, entry.use.nonce);
      if (first.has(key)) replays.push(entry);
      else first.set(key, entry);
    }
    const now = Math.max(...group.map((entry) => entry.now));
    if (now - prunedAt >= NONCE_PRUNE_INTERVAL_MS) {
      prunedAt = now;
      await db
        .deleteFrom('nonces')
        .where('used_at', '<=', now - NONCE_MEMORY_MS)
        .execute();
    }
    // A record older than a day that the sweep has not reached yet is taken over, as if it were gone.
    const spent = await db
      .insertInto('nonces')
      .values(
        [...first.values()].map(({ use, now: at }) => ({
          agency_id: use.agencyId,
          uuid: use.uuid,
          nonce: use.nonce,
          used_at: at,
        })),
      )
      .onConflict((oc) =>
        oc
          .columns(['agency_id', 'uuid', 'nonce'])
          .doUpdateSet({ used_at: sql<number>`excluded.used_at` })
          .where('nonces.used_at', '<=', sql<number>`excluded.used_at - ${NONCE_MEMORY_MS}`),
      )
      .returning(['agency_id', 'uuid', 'nonce'])
      .execute();
    const won = new Set(spent.map((row) => keyOf(row.agency_id, row.uuid, row.nonce)));
    for (const [key, entry] of first) entry.settle(won.has(key));
    for (const entry of replays) entry.settle(false);
  };

  const flush = (): void => {
    scheduled = false;
    const taken = queue;
    queue = [];
    for (let start = 0; start < taken.length; start += BATCH_MAX) {
      const group = taken.slice(start, start + BATCH_MAX);
      write(group).catch((error: unknown) => {
        for (const entry of group) entry.fail(error);
      });
    }
  };

  return {
    spend(use, now) {
      return new Promise<boolean>((settle, fail) => {
        queue.push({ use, now, settle, fail });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}
