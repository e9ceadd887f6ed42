import { sql } from 'kysely';
import { listMigrations, type Dialect } from './migrate.ts';
import type { Db } from './schema.ts';

/** The newest migration this build knows, per database. */
const LATEST: Record<Dialect, number> = {
  sqlite: listMigrations('sqlite').at(-1)?.version ?? 0,
  postgres: listMigrations('postgres').at(-1)?.version ?? 0,
};

/** Whether the database answers and holds every migration this build knows; any failure to ask is a no. */
export async function databaseReady(db: Db, dialect: Dialect): Promise<boolean> {
  try {
    const row = await sql<{ version: number | string | null }>`SELECT max(version) AS version FROM schema_migrations`
      .execute(db)
      .then((result) => result.rows[0]);
    return Number(row?.version ?? 0) >= LATEST[dialect];
  } catch {
    return false;
  }
}
