import { appendAudit, localOperator } from '../store/audit.ts';
import type { Db } from '../store/schema.ts';

/** One change the staff command made to an account. */
export interface StaffChange {
  agencyId: number;
  /** The command, e.g. add, set-permissions, disable, remove. */
  command: string;
  /** The account changed, by its user name at the time. */
  username: string;
  /** What changed, in the command's own words (rights given, for one); never a password. */
  detail?: string;
  now: number;
}

/**
 * Records a change of the staff command in the audit trail: who ran it (the
 * system user, on this host), what it did and to which account. Give it the
 * transaction the change ran in, so the change and its entry are kept together.
 */
export async function auditStaffChange(db: Db, change: StaffChange): Promise<void> {
  await appendAudit(db, {
    ...localOperator(),
    at: change.now,
    agencyId: change.agencyId,
    accountId: null,
    account: null,
    action: `staff ${change.command}`,
    module: 'staff',
    record: change.username,
    outcome: change.detail === undefined ? 'done' : `done: ${change.detail}`,
    status: 0,
    source: 'staff command',
  });
}
