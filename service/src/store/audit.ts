import type { Db } from './schema.ts';

/** One entry of the audit trail: who did what to which record, from where, and how it ended. */
export interface AuditEntry {
  at: number;
  agencyId: number;
  accountId: number | null;
  /** The account's user name when the call was made. */
  account: string | null;
  device: string;
  action: string;
  module: string | null;
  record: string | null;
  address: string;
  outcome: string;
  status: number;
}

/** Adds an entry; the table takes no changes and no deletions. */
export async function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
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
    })
    .execute();
}

export interface AuditFilter {
  /** Entries from this time on, in milliseconds since 1970. */
  since?: number;
  /** Entries of the account with this user name, without regard to case. */
  account?: string;
}

/** The entries that pass the filter, oldest first. */
export async function listAudit(db: Db, filter: AuditFilter = {}): Promise<(AuditEntry & { id: number })[]> {
  let query = db.selectFrom('audit_log').selectAll().orderBy('at').orderBy('id');
  if (filter.since !== undefined) query = query.where('at', '>=', filter.since);
  if (filter.account !== undefined)
    query = query.where((eb) => eb(eb.fn('lower', ['account']), '=', filter.account?.toLowerCase() ?? ''));
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.id,
    at: row.at,
    agencyId: row.agency_id,
    accountId: row.account_id,
    account: row.account,
    device: row.device,
    action: row.action,
    module: row.module,
    record: row.record,
    address: row.address,
    outcome: row.outcome,
    status: row.status,
  }));
}
