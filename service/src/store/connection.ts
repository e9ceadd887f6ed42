import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, sql, SqliteDialect, type Driver, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { applyPostgresMigrations, applySqliteMigrations } from './migrate.ts';
import type { Db } from './schema.ts';

/** Where the data lives: PostgreSQL when DATABASE_URL is set, the SQLite file otherwise. */
export interface DatabaseSettings {
  DATABASE_FILE: string;
  DATABASE_URL?: string | undefined;
}

/**
 * PostgreSQL's 64-bit integers (ids, times in milliseconds, counts) as numbers, as SQLite answers
 * them; one past what a number holds exactly is an error rather than a silently different value.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`the integer ${text} is too large for this service`);
  return value;
}

const POSTGRES_TYPES: pg.CustomTypesConfig = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format),
};

/** Statements kept prepared, by their text; queries are built from a few hundred shapes. */
const STATEMENTS_KEPT = 1000;

/**
 * The database as Kysely's dialect sees it, with each statement prepared once
 * and kept: parsing and planning the same text on every call costs more than
 * running it. Kysely runs one statement at a time on the one connection, so a
 * kept statement is never in use twice at once.
 */
export function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = kept.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value ?? '');
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  try {
    if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged, power loss included; the nonce book
    // groups the commits of busy moments so that this costs one sync per group, not per request.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    applySqliteMigrations(sqlite);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return sqlite;
}

const CONNECT_TIMEOUT_MS = 10_000;

async function openPostgres(url: string): Promise<pg.Pool> {
  // A database that takes no connection within the limit fails the query, rather than holding it for good.
  const pool = new pg.Pool({ connectionString: url, types: POSTGRES_TYPES, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that breaks while idle leaves the pool, and the next query opens a new one; without
  // a listener the pool's error event would end the process.
  pool.on('error', () => undefined);
  // A connection lent out (inside a transaction, between its statements) has no pool listener: when
  // the server ends it (a restart, a failover, an administrator) its error would end the process.
  // The statement in flight fails on its own, and the broken connection is dropped when given back.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  try {
    const client = await pool.connect();
    try {
      await applyPostgresMigrations(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

/**
 * The database handle, at once. The database is opened (created when needed)
 * and its schema brought up to date before the first query runs, which is how
 * buildApp stays synchronous. ":memory:" gives a private SQLite database that
 * lives as long as the handle.
 */
export function connectDatabase(settings: DatabaseSettings): Db {
  const url = settings.DATABASE_URL;
  if (url !== undefined && url !== '') {
    return new Kysely({ dialect: new PostgresDialect({ pool: () => openPostgres(url) }) });
  }
  return new Kysely({
    dialect: new ImmediateSqliteDialect({ database: async () => keepingStatements(openSqlite(settings.DATABASE_FILE)) }),
  });
}

/**
 * Transactions take the write lock when they begin. A deferred one that has
 * read and then writes fails at once as busy when another process (a second
 * service on the same file) has committed in between; begun at once, it
 * waits for the other's commit instead, within the busy timeout.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Like connectDatabase, answering once the database is open and up to date; a failure to open is thrown here. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = connectDatabase(settings);
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
