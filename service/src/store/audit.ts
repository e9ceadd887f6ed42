import { createHash } from 'node:crypto';
import os from 'node:os';
import { PostgresAdapter, sql, type Selectable } from 'kysely';
import type { AuditLogTable, Db } from './schema.ts';
import { inTransaction, takeTurns } from './transaction.ts';

/** The paths that change records: the service's calls, the booking importer, the staff command. */
export const AUDIT_SOURCES = ['service', 'importer', 'staff command'] as const;
export type AuditSource = (typeof AUDIT_SOURCES)[number];

/** An entry as the table holds it. */
type AuditLogRow = Selectable<AuditLogTable>;

/** One entry of the audit trail: who did what to which record, from where, and how it ended. */
export interface AuditEntry {
  at: number;
  agencyId: number;
  accountId: number | null;
  /** The account's user name when the call was made; null when the call did not prove it came from one. */
  account: string | null;
  device: string;
  action: string;
  module: string | null;
  record: string | null;
  address: string;
  outcome: string;
  /** The answer's HTTP status; 0 for a change made outside the service. */
  status: number;
  /** Whether the call proved it came from the account (its signature checked); null on entries from before this was kept. */
  verified: boolean | null;
  source: AuditSource | null;
}

/** What a caller gives; unsaid, an entry is of a verified call through the service. */
export type NewAuditEntry = Omit<AuditEntry, 'verified' | 'source'> & { verified?: boolean; source?: AuditSource };

export type StoredAuditEntry = AuditEntry & { id: number; hash: string | null };

/**
 * Characters that could start a line of their own, reorder what is printed
 * or hide in it: controls, the line and paragraph separators, the
 * bidirectional controls.
 */
// eslint-disable-next-line no-control-regex -- these controls are what it escapes
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escapeCharacter = (char: string): string => `\\u${(char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`;

/**
 * A text for an entry: each unprintable character written as \uXXXX and each
 * backslash doubled, so an entry is one line and reads back unambiguously.
 */
export const escapeForAudit = (text: string): string => text.replace(/\\/g, '\\\\').replace(UNPRINTABLE, escapeCharacter);

/**
 * A stored text for printing: unprintable characters escaped, backslashes
 * left as stored (they were doubled when the entry was written), so an entry
 * written before, or put in by hand, still prints as one line.
 */
export const printableAudit = (text: string): string => text.replace(UNPRINTABLE, escapeCharacter);

const escapeNullable = (text: string | null): string | null => (text === null ? null : escapeForAudit(text));

/** What the chain hashes of an entry: every column but the hash, in a fixed order, after the hash of the entry before. */
function chainHash(previous: string, entry: Omit<StoredAuditEntry, 'hash'>): string {
  const fields = [
    entry.id,
    entry.at,
    entry.agencyId,
    entry.accountId,
    entry.account,
    entry.device,
    entry.action,
    entry.module,
    entry.record,
    entry.address,
    entry.outcome,
    entry.status,
    entry.verified,
    entry.source,
  ];
  return createHash('sha256').update(previous).update(JSON.stringify(fields)).digest('hex');
}

/** The hash the chain starts from. */
const CHAIN_START = '';

async function appendChained(trx: Db, entries: readonly NewAuditEntry[]): Promise<void> {
  // One writer at a time extends the chain, across instances and processes.
  await takeTurns(trx, 'audit_log');
  const last = await trx.selectFrom('audit_log').select(['id', 'hash']).orderBy('id', 'desc').limit(1).executeTakeFirst();
  let id = Number(last?.id ?? 0);
  let previous = last?.hash ?? CHAIN_START;
  for (const given of entries) {
    id += 1;
    const entry: Omit<StoredAuditEntry, 'hash'> = {
      id,
      at: given.at,
      agencyId: given.agencyId,
      accountId: given.accountId,
      account: escapeNullable(given.account),
      device: escapeForAudit(given.device),
      action: escapeForAudit(given.action),
      module: escapeNullable(given.module),
      record: escapeNullable(given.record),
      address: escapeForAudit(given.address),
      outcome: escapeForAudit(given.outcome),
      status: given.status,
      verified: given.verified ?? true,
      source: given.source ?? 'service',
    };
    const hash = chainHash(previous, entry);
    await trx
      .insertInto('audit_log')
      .values({
        id: entry.id,
        at: entry.at,
        agency_id: entry.agencyId,
        account_id: entry.accountId,
        account: entry.account,
        device: entry.device,
        action: entry.action,
        module: entry.module,
        record: entry.record,
        address: entry.address,
        outcome: entry.outcome,
        status: entry.status,
        verified: entry.verified ? 1 : 0,
        source: entry.source,
        hash,
      })
      .execute();
    previous = hash;
  }
}

/**
 * Adds entries at the end of the chain, in one transaction (the caller's,
 * when it is in one, so a change and its entry are kept together). Texts are
 * escaped; the table takes no changes and no deletions.
 */
export async function appendAudit(db: Db, ...entries: NewAuditEntry[]): Promise<void> {
  if (entries.length === 0) return;
  if (db.isTransaction) await appendChained(db, entries);
  else await inTransaction(db, (trx) => appendChained(trx, entries));
}

/**
 * Who made a change from this machine outside the service (the importer, the
 * staff command): the system user as the entry's device, the host as its
 * address.
 */
export function localOperator(): { device: string; address: string } {
  let user = 'unknown user';
  try {
    user = os.userInfo().username;
  } catch {
    // A user without a name in the system's list is still recorded, as unknown.
  }
  return { device: user, address: os.hostname() };
}

export interface AuditFilter {
  /** Entries from this time on, in milliseconds since 1970. */
  since?: number;
  /** Entries of the account with this user name, without regard to case. */
  account?: string;
}

/** The entries that pass the filter, oldest first. */
export async function listAudit(db: Db, filter: AuditFilter = {}): Promise<StoredAuditEntry[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('at').orderBy('id');
  if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
  if (filter.account !== undefined)
    query = query.where((eb) => eb(eb.fn('lower', ['account']), '=', filter.account?.toLowerCase() ?? ''));
  const rows = await query.execute();
  return rows.map(fromRow);
}

function fromRow(row: AuditLogRow): StoredAuditEntry {
  return {
    id: Number(row.id),
    at: Number(row.at),
    agencyId: Number(row.agency_id),
    accountId: row.account_id === null ? null : Number(row.account_id),
    account: row.account,
    device: row.device,
    action: row.action,
    module: row.module,
    record: row.record,
    address: row.address,
    outcome: row.outcome,
    status: Number(row.status),
    verified: row.verified === null ? null : Number(row.verified) === 1,
    source: (AUDIT_SOURCES as readonly string[]).includes(row.source ?? '') ? (row.source as AuditSource) : null,
    hash: row.hash,
  };
}

/** What a check of the chain found. */
export interface AuditVerification {
  /** Entries whose hash was checked. */
  checked: number;
  /** Entries from before the chain was kept: they are listed, but nothing shows whether one went missing. */
  unchained: number;
  /** The last entry of an intact chain, to be noted down elsewhere: a later check that ends before it shows a cut. */
  last?: { id: number; hash: string };
  /** The first entry where the chain breaks, and how. */
  broken?: { id: number; reason: string };
}

/**
 * Walks the whole trail in order and recomputes each entry's hash from the
 * one before: an entry edited, deleted or put in shows as the first entry
 * whose hash no longer follows. Entries from before the chain was kept may
 * only come first.
 */
export async function verifyAudit(
  db: Db,
  /** The hash of the last entry before the first one kept, where an archived start of the trail was removed. */
  after?: string,
): Promise<AuditVerification> {
  const rows = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
  const result: AuditVerification = { checked: 0, unchained: 0 };
  let previous: string | undefined;
  let first = true;
  let previousId = 0;
  for (const row of rows) {
    const entry = fromRow(row);
    if (entry.hash === null) {
      if (previous !== undefined)
        return { ...result, broken: { id: entry.id, reason: 'it carries no hash, after entries that do' } };
      result.unchained += 1;
      previousId = entry.id;
      continue;
    }
    if (previous !== undefined && entry.id !== previousId + 1) {
      const gap =
        entry.id === previousId + 2 ? `entry ${previousId + 1}` : `the entries from ${previousId + 1} to ${entry.id - 1}`;
      return {
        ...result,
        broken: { id: entry.id, reason: `${gap} before it ${entry.id === previousId + 2 ? 'is' : 'are'} missing` },
      };
    }
    const { hash, ...fields } = entry;
    // An unknown source reads as null above; the hash covers what is stored.
    const stored = { ...fields, source: row.source as AuditSource | null };
    const start = first && after !== undefined ? after : (previous ?? CHAIN_START);
    first = false;
    if (chainHash(start, stored) !== hash) {
      return {
        ...result,
        broken: {
          id: entry.id,
          reason:
            previous === undefined && result.unchained === 0 && entry.id !== 1
              ? 'it does not start the chain: entries before it are missing (give --after with the hash noted when they were archived)'
              : 'its hash does not follow: it, or the entry before it, was changed, or entries between were removed',
        },
      };
    }
    result.checked += 1;
    result.last = { id: entry.id, hash };
    previous = hash;
    previousId = entry.id;
  }
  return result;
}

/**
 * On PostgreSQL, what lets the role connected change or delete entries: being
 * a superuser, owning the table (which could drop its triggers), or holding
 * a right beyond reading and adding. Empty when the role may only add; always
 * empty on SQLite, whose file is the service's to guard.
 */
export async function auditTamperRights(db: Db): Promise<string[]> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return [];
  const { rows } = await sql<{ superuser: boolean; owner: boolean; rights: string | null }>`
    SELECT r.rolsuper AS superuser,
           pg_has_role(current_user, c.relowner, 'MEMBER') AS owner,
           concat_ws(',',
             CASE WHEN has_table_privilege(c.oid, 'UPDATE') THEN 'update' END,
             CASE WHEN has_table_privilege(c.oid, 'DELETE') THEN 'delete' END,
             CASE WHEN has_table_privilege(c.oid, 'TRUNCATE') THEN 'truncate' END,
             CASE WHEN has_table_privilege(c.oid, 'TRIGGER') THEN 'trigger' END) AS rights
      FROM pg_class c, pg_roles r
     WHERE c.oid = 'audit_log'::regclass AND r.rolname = current_user`.execute(db);
  const row = rows[0];
  if (!row) return [];
  const found: string[] = [];
  if (row.superuser) found.push('it is a superuser');
  if (row.owner) found.push('it owns the table (or may act as its owner), so it could drop the triggers');
  if (row.rights) found.push(`it holds the rights ${row.rights.split(',').join(', ')}`);
  return found;
}

const quoteName = (name: string): string => `"${name.replace(/"/g, '""')}"`;
const quoteText = (text: string): string => `'${text.replace(/'/g, "''")}'`;

export interface InsertOnlyRoles {
  /** The schema the service's tables are in. */
  schema: string;
  /** The role the service connects as. */
  serviceRole: string;
  /** A role of no login that takes over the table; the service's role must not be a member of it. */
  ownerRole: string;
}

/**
 * The SQL a superuser runs once, after the service's first start, so that
 * the service's role may only add and read entries: the table and its guard
 * go to a role of no login (only an owner may drop or disable triggers), the
 * service's role keeps SELECT and INSERT, and an event trigger stops the
 * schema's owner, who could otherwise drop any table in it, from dropping
 * this one. The guard's function lives in a schema of the superuser's, where
 * the service's role can neither replace nor drop it.
 */
export function insertOnlySql(roles: InsertOnlyRoles): string {
  const schema = quoteName(roles.schema);
  const service = quoteName(roles.serviceRole);
  const owner = quoteName(roles.ownerRole);
  const guard = quoteName(`${roles.schema}_audit_guard`);
  const trigger = quoteName(`${roles.schema}_audit_keep`);
  const table = quoteText(`${roles.schema}.audit_log`);
  return `BEGIN;
CREATE ROLE ${owner} NOLOGIN;
ALTER TABLE ${schema}.audit_log OWNER TO ${owner};
ALTER FUNCTION ${schema}.audit_log_append_only() OWNER TO ${owner};
REVOKE ALL ON ${schema}.audit_log FROM ${service};
GRANT SELECT, INSERT ON ${schema}.audit_log TO ${service};
CREATE SCHEMA ${guard};
CREATE FUNCTION ${guard}.keep_audit_log() RETURNS event_trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_event_trigger_dropped_objects()
             WHERE object_type = 'table' AND object_identity IN (${table}, ${quoteText(`${quoteName(roles.schema)}.audit_log`)})) THEN
    RAISE EXCEPTION 'the audit log is append-only';
  END IF;
END;
$$;
CREATE EVENT TRIGGER ${trigger} ON sql_drop EXECUTE FUNCTION ${guard}.keep_audit_log();
COMMIT;
`;
}

/** Undoes insertOnlySql, for a database administrator about to shorten an archived trail or to drop the database. */
export function insertOnlyUndoSql(roles: InsertOnlyRoles): string {
  const schema = quoteName(roles.schema);
  const service = quoteName(roles.serviceRole);
  const owner = quoteName(roles.ownerRole);
  return `BEGIN;
DROP EVENT TRIGGER ${quoteName(`${roles.schema}_audit_keep`)};
DROP SCHEMA ${quoteName(`${roles.schema}_audit_guard`)} CASCADE;
ALTER TABLE ${schema}.audit_log OWNER TO ${service};
ALTER FUNCTION ${schema}.audit_log_append_only() OWNER TO ${service};
DROP ROLE ${owner};
COMMIT;
`;
}

/** insertOnlySql for the role and schema the database handle connects as; its owner role is named after the service's. */
export async function insertOnlySetup(db: Db): Promise<string> {
  const { rows } = await sql<{ role: string; schema: string }>`SELECT current_user AS role, current_schema() AS schema`.execute(
    db,
  );
  const { role = '', schema = '' } = rows[0] ?? {};
  return insertOnlySql({ schema, serviceRole: role, ownerRole: `${role}_audit_owner` });
}
