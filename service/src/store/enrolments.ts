import type { Db } from './schema.ts';

/** A device's enrolment with its login state. The salts are useless without the service's secret key. */
export interface Enrolment {
  id: number;
  agencyId: number;
  uuid: string;
  accountId: number;
  secretSalt: string;
  /** scrypt hash of the passphrase. */
  pinHash: string;
  /** The code last sent by SMS and not yet accepted; null once accepted or void. */
  codeSalt: string | null;
  codeSentAt: number | null;
  codeFailures: number;
  /** The accepted login code; null while nobody is logged in on the device. */
  loginSalt: string | null;
  loginActiveAt: number | null;
}

export async function findEnrolment(db: Db, agencyId: number, uuid: string): Promise<Enrolment | undefined> {
  const row = await db
    .selectFrom('enrolments')
    .selectAll()
    .where('agency_id', '=', agencyId)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return (
    row && {
      id: row.id,
      agencyId: row.agency_id,
      uuid: row.uuid,
      accountId: row.account_id,
      secretSalt: row.secret_salt,
      pinHash: row.pin_hash,
      codeSalt: row.code_salt,
      codeSentAt: row.code_sent_at,
      codeFailures: row.code_failures,
      loginSalt: row.login_salt,
      loginActiveAt: row.login_active_at,
    }
  );
}

/**
 * Enrols the device, replacing any earlier enrolment of it together with its
 * pending code and login. Answers the enrolment's id.
 */
export async function replaceEnrolment(
  db: Db,
  enrolment: { agencyId: number; uuid: string; accountId: number; secretSalt: string; pinHash: string },
  now: number,
): Promise<number> {
  // One statement, so two enrolments of the device racing each other leave one whole row.
  const fresh = {
    account_id: enrolment.accountId,
    secret_salt: enrolment.secretSalt,
    pin_hash: enrolment.pinHash,
    created_at: now,
    code_salt: null,
    code_sent_at: null,
    code_failures: 0,
    login_salt: null,
    login_active_at: null,
  };
  const row = await db
    .insertInto('enrolments')
    .values({ agency_id: enrolment.agencyId, uuid: enrolment.uuid, ...fresh })
    .onConflict((oc) => oc.columns(['agency_id', 'uuid']).doUpdateSet(fresh))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Records a newly sent code; it replaces any earlier unaccepted one and starts with no wrong tries. */
export async function setPendingCode(db: Db, enrolmentId: number, codeSalt: string, now: number): Promise<void> {
  await db
    .updateTable('enrolments')
    .set({ code_salt: codeSalt, code_sent_at: now, code_failures: 0 })
    .where('id', '=', enrolmentId)
    .execute();
}

/** Counts a wrong code; the code is void once `limit` wrong tries were made. */
export async function countCodeFailure(db: Db, enrolmentId: number, codeSalt: string, limit: number): Promise<void> {
  await db
    .updateTable('enrolments')
    .set((eb) => ({
      code_failures: eb('code_failures', '+', 1),
      code_salt: eb
        .case()
        .when(eb('code_failures', '+', 1), '>=', limit)
        .then(null)
        .else(eb.ref('code_salt'))
        .end(),
    }))
    .where('id', '=', enrolmentId)
    .where('code_salt', '=', codeSalt)
    .execute();
}

/**
 * Makes the pending code the device's login code. True only for the one call
 * that found this very code still pending, so a code is accepted once.
 */
export async function acceptPendingCode(db: Db, enrolmentId: number, codeSalt: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('enrolments')
    .set({ login_salt: codeSalt, login_active_at: now, code_salt: null, code_sent_at: null, code_failures: 0 })
    .where('id', '=', enrolmentId)
    .where('code_salt', '=', codeSalt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Extends the device's login from `now`. */
export async function touchLogin(db: Db, enrolmentId: number, now: number): Promise<void> {
  await db.updateTable('enrolments').set({ login_active_at: now }).where('id', '=', enrolmentId).execute();
}

export async function deleteEnrolment(db: Db, enrolmentId: number): Promise<void> {
  await db.deleteFrom('enrolments').where('id', '=', enrolmentId).execute();
}
