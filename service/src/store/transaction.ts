import type { Db } from './schema.ts';

/** Runs `work` in one transaction: all of it is kept, or none. */
export function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.transaction().execute(work);
}
