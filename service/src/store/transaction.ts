import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './schema.ts';

/** Runs `work` in one transaction: all of it is kept, or none. */
export function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.transaction().execute(work);
}

/**
 * Within a transaction, waits until no other process's transaction holds the
 * lock of that name, and holds it until this one ends. PostgreSQL only: there
 * instances share a database, while SQLite is one process's file.
 */
export async function takeTurns(trx: Db, name: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ${`:${name}`}))`.execute(trx);
}
