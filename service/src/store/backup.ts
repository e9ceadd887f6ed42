import fs from 'node:fs';
import SQLite from 'better-sqlite3';

/** What a copy of the database holds, as its backup's manifest records it. */
export interface SqliteCopy {
  /** The highest migration the copy has applied. */
  schemaVersion: number;
  /** The number of agencies, so an empty copy shows. */
  agencies: number;
}

/**
 * Copies a live SQLite database while the service keeps reading and writing
 * it: one read transaction writes the copy (VACUUM INTO), so it is the
 * database as one moment left it, committed transactions only, and writers
 * are never held up. The copy is checked before it is called done.
 */
export function backupSqlite(file: string, target: string): SqliteCopy {
  if (!fs.existsSync(file)) throw new Error(`the database file ${file} does not exist`);
  const source = new SQLite(file, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    source.prepare('VACUUM INTO ?').run(target);
  } finally {
    source.close();
  }
  return checkSqlite(target);
}

/** Opens a copy read-only and checks it is whole; answers what it holds, or throws saying what is wrong. */
export function checkSqlite(file: string): SqliteCopy {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the database copy ${file} is damaged (${String(check)})`);
    const version = copy.prepare('SELECT max(version) FROM schema_migrations').pluck().get();
    const agencies = copy.prepare('SELECT count(*) FROM agencies').pluck().get();
    return { schemaVersion: Number(version ?? 0), agencies: Number(agencies ?? 0) };
  } finally {
    copy.close();
  }
}
