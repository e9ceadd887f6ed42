import type { Db } from './schema.ts';

/** How long a device's nonce stays spent. */
export const NONCE_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * Spends a nonce of one device. Answers false when the device used it within
 * the last day. Older records are pruned on the way, so the table holds one
 * day of traffic at most.
 */
export async function spendNonce(db: Db, use: { agencyId: number; uuid: string; nonce: string }, now: number): Promise<boolean> {
  await db
    .deleteFrom('nonces')
    .where('used_at', '<=', now - NONCE_MEMORY_MS)
    .execute();
  // One statement, so two requests racing with the same nonce cannot both win.
  const result = await db
    .insertInto('nonces')
    .values({ agency_id: use.agencyId, uuid: use.uuid, nonce: use.nonce, used_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
