import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './schema.ts';

export interface FormCookieScope {
  agencyId: number;
  uuid: string;
  form: string;
}

const hash = (cookie: string): string => createHash('sha256').update(cookie, 'utf8').digest('hex');

/**
 * Issues a form cookie for one device and form, valid for `lifetimeMs` from
 * now. Only its hash is stored; the cookie itself goes to the caller once.
 */
export async function issueFormCookie(db: Db, scope: FormCookieScope, now: number, lifetimeMs: number): Promise<string> {
  await db.deleteFrom('form_cookies').where('expires_at', '<', now).execute();
  const cookie = randomBytes(32).toString('base64url');
  await db
    .insertInto('form_cookies')
    .values({
      hash: hash(cookie),
      agency_id: scope.agencyId,
      uuid: scope.uuid,
      form: scope.form,
      issued_at: now,
      expires_at: now + lifetimeMs,
      used_at: null,
    })
    .execute();
  return cookie;
}

/** Whether the cookie is valid for this device and form right now, without spending it. */
export async function checkFormCookie(db: Db, scope: FormCookieScope, cookie: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('form_cookies')
    .select('hash')
    .where('hash', '=', hash(cookie))
    .where('agency_id', '=', scope.agencyId)
    .where('uuid', '=', scope.uuid)
    .where('form', '=', scope.form)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Spends the cookie; true only for the one call that found it valid and unused. */
export async function consumeFormCookie(db: Db, scope: FormCookieScope, cookie: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('form_cookies')
    .set({ used_at: now })
    .where('hash', '=', hash(cookie))
    .where('agency_id', '=', scope.agencyId)
    .where('uuid', '=', scope.uuid)
    .where('form', '=', scope.form)
    .where('used_at', 'is', null)
    .where('expires_at', '>=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Whether the device already spent this cookie of the form: a refused
 * submission says so rather than calling it expired. Expired cookies are
 * pruned, so one that is not found may have expired or never been issued.
 */
export async function formCookieSpent(db: Db, scope: FormCookieScope, cookie: string): Promise<boolean> {
  const row = await db
    .selectFrom('form_cookies')
    .select('hash')
    .where('hash', '=', hash(cookie))
    .where('agency_id', '=', scope.agencyId)
    .where('uuid', '=', scope.uuid)
    .where('form', '=', scope.form)
    .where('used_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
