import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { applyMigrations } from './migrate.ts';
import type { Db } from './schema.ts';

/**
 * Opens (creating when needed) the database and brings its schema up to date.
 * ":memory:" gives a private database that lives as long as the handle.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    applyMigrations(sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
}
