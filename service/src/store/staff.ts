import type { PermissionEntry } from '@qcso/protocol';
import { caseless, foldCase } from './caseless.ts';
import type { Db } from './schema.ts';

export interface StaffAccount {
  id: number;
  agencyId: number;
  username: string;
  /** scrypt hash with its parameters; never shown or logged. */
  passwordHash: string;
  phone: string;
  /** A disabled account may not enrol, log in or sign. */
  disabled: boolean;
}

export interface StaffPermission extends PermissionEntry {
  module: string;
  level: number;
}

const COLUMNS = ['id', 'agency_id', 'username', 'password_hash', 'phone', 'disabled_at'] as const;

type Row = { id: number; agency_id: number; username: string; password_hash: string; phone: string; disabled_at: number | null };

const toAccount = (row: Row): StaffAccount => ({
  id: row.id,
  agencyId: row.agency_id,
  username: row.username,
  passwordHash: row.password_hash,
  phone: row.phone,
  disabled: row.disabled_at !== null,
});

/** The agency's account of that user name; user names are matched without regard to case. */
export async function findStaffAccount(db: Db, agencyId: number, username: string): Promise<StaffAccount | undefined> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .where(caseless('username'), '=', foldCase(username))
    .executeTakeFirst();
  return row && toAccount(row);
}

export async function getStaffAccount(db: Db, id: number): Promise<StaffAccount | undefined> {
  const row = await db.selectFrom('staff_accounts').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && toAccount(row);
}

/** The account the demo seed keeps in step with the settings. */
export async function findDemoStaffAccount(db: Db, agencyId: number): Promise<StaffAccount | undefined> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(COLUMNS)
    .where('agency_id', '=', agencyId)
    .where('seeded_demo', '=', 1)
    .executeTakeFirst();
  return row && toAccount(row);
}

export async function createStaffAccount(
  db: Db,
  account: Omit<StaffAccount, 'id' | 'disabled'> & { seededDemo?: boolean },
  permissions: readonly StaffPermission[],
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('staff_accounts')
    .values({
      agency_id: account.agencyId,
      username: account.username,
      password_hash: account.passwordHash,
      phone: account.phone,
      seeded_demo: account.seededDemo ? 1 : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setStaffPermissions(db, row.id, permissions);
  return row.id;
}

export async function updateStaffAccount(
  db: Db,
  id: number,
  changes: Partial<Pick<StaffAccount, 'username' | 'passwordHash' | 'phone'>>,
): Promise<void> {
  const set = {
    ...(changes.username !== undefined ? { username: changes.username } : {}),
    ...(changes.passwordHash !== undefined ? { password_hash: changes.passwordHash } : {}),
    ...(changes.phone !== undefined ? { phone: changes.phone } : {}),
  };
  if (Object.keys(set).length === 0) return;
  await db.updateTable('staff_accounts').set(set).where('id', '=', id).execute();
}

/** Replaces the account's rights with the given ones. */
export async function setStaffPermissions(db: Db, accountId: number, permissions: readonly StaffPermission[]): Promise<void> {
  await db.deleteFrom('staff_permissions').where('account_id', '=', accountId).execute();
  if (permissions.length === 0) return;
  await db
    .insertInto('staff_permissions')
    .values(permissions.map((entry) => ({ account_id: accountId, module: entry.module, level: entry.level })))
    .execute();
}

export async function listStaffPermissions(db: Db, accountId: number): Promise<StaffPermission[]> {
  return db
    .selectFrom('staff_permissions')
    .select(['module', 'level'])
    .where('account_id', '=', accountId)
    .orderBy('module')
    .execute();
}

/** The account's bit set for one module; 0 when it holds no right there or is disabled. Module names match exactly. */
export async function staffPermissionLevel(db: Db, accountId: number, module: string): Promise<number> {
  const row = await db
    .selectFrom('staff_permissions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_permissions.account_id')
    .select('staff_permissions.level')
    .where('staff_permissions.account_id', '=', accountId)
    .where('staff_permissions.module', '=', module)
    .where('staff_accounts.disabled_at', 'is', null)
    .executeTakeFirst();
  return row?.level ?? 0;
}

/** One account as the staff command lists it. */
export interface StaffListing {
  id: number;
  username: string;
  phone: string;
  disabled: boolean;
  demo: boolean;
  createdAt: number;
  permissions: StaffPermission[];
  /** Devices enrolled with the account. */
  devices: number;
}

/** The agency's accounts by user name, with their rights and how many devices each has enrolled. */
export async function listStaffAccounts(db: Db, agencyId: number): Promise<StaffListing[]> {
  const rows = await db
    .selectFrom('staff_accounts')
    .select((eb) => [
      'id',
      'username',
      'phone',
      'disabled_at',
      'seeded_demo',
      'created_at',
      eb
        .selectFrom('enrolments')
        .select((inner) => inner.fn.countAll<number | string>().as('count'))
        .whereRef('enrolments.account_id', '=', 'staff_accounts.id')
        .as('devices'),
    ])
    .where('agency_id', '=', agencyId)
    .orderBy(caseless('username'))
    .execute();
  const rights = rows.length
    ? await db
        .selectFrom('staff_permissions')
        .select(['account_id', 'module', 'level'])
        .where(
          'account_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('module')
        .execute()
    : [];
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    phone: row.phone,
    disabled: row.disabled_at !== null,
    demo: row.seeded_demo === 1,
    createdAt: row.created_at,
    permissions: rights.filter((right) => right.account_id === row.id).map(({ module, level }) => ({ module, level })),
    devices: Number(row.devices ?? 0),
  }));
}

/**
 * Disables an account and ends its devices' enrolments with their logins and
 * pending codes, in one step: a device must enrol anew, which a disabled
 * account may not.
 */
export async function disableStaffAccount(db: Db, accountId: number, now: number): Promise<void> {
  const work = async (trx: Db): Promise<void> => {
    await trx.updateTable('staff_accounts').set({ disabled_at: now }).where('id', '=', accountId).execute();
    await trx.deleteFrom('enrolments').where('account_id', '=', accountId).execute();
  };
  if (db.isTransaction) await work(db);
  else await db.transaction().execute(work);
}

/** Lets a disabled account enrol and log in again; its devices enrol anew, since disabling ended their enrolments. */
export async function enableStaffAccount(db: Db, accountId: number): Promise<void> {
  await db.updateTable('staff_accounts').set({ disabled_at: null }).where('id', '=', accountId).execute();
}

/** Removes an account with its rights and its devices' enrolments. */
export async function deleteStaffAccount(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('staff_accounts').where('id', '=', accountId).execute();
}
