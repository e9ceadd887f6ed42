import { PASSPHRASE_MIN, type ValidationAnswer } from '@qcso/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Envelope } from '../kit/envelope.ts';
import { refuse } from '../kit/refusal.ts';
import type { AppServices } from '../services.ts';
import type { Agency } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';
import {
  acceptPendingCode,
  countCodeFailure,
  deleteEnrolment,
  findEnrolment,
  replaceEnrolment,
  setPendingCode,
  type Enrolment,
} from '../store/enrolments.ts';
import { checkFormCookie, consumeFormCookie } from '../store/forms.ts';
import { clearFailures, countFailure, lockedUntil } from '../store/login-failures.ts';
import { findStaffAccount, getStaffAccount, listStaffPermissions } from '../store/staff.ts';
import { enrolmentSecret, loginCode, newSalt, sameText } from './derive.ts';
import { hashSecret, verifyNothing, verifySecret } from './hashing.ts';
import { lockDuration } from './throttle.ts';

/** A code sent by SMS is accepted for this long. */
export const LOGIN_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a sent code is void. */
export const LOGIN_CODE_TRIES = 5;
/** A login ends after this long without an accepted signed request. */
export const LOGIN_IDLE_MS = 60 * 60 * 1000;

/** What the enrolment and login steps work with besides the database: the services and the device that called. */
export interface StaffCall extends Pick<AppServices, 'settings' | 'clock' | 'senders'> {
  agency: Agency;
  envelope: Envelope;
  log: FastifyBaseLogger;
}

const DENIED: ValidationAnswer = { status: 'DENIED' };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// Counted separately, so strangers guessing passwords cannot lock a staff member out of logging in.
const enrolSubjects = (uuid: string, accountId?: number): string[] => [
  `enrol:device:${uuid}`,
  ...(accountId === undefined ? [] : [`enrol:account:${String(accountId)}`]),
];
const loginSubjects = (enrolment: Enrolment): string[] => [
  `login:device:${enrolment.uuid}`,
  `login:account:${String(enrolment.accountId)}`,
];

async function isLocked(db: Db, call: StaffCall, subjects: readonly string[]): Promise<boolean> {
  return (await lockedUntil(db, call.agency.id, subjects)) > call.clock();
}

async function countFailures(db: Db, call: StaffCall, subjects: readonly string[]): Promise<void> {
  for (const subject of subjects) await countFailure(db, call.agency.id, subject, call.clock(), lockDuration);
}

/**
 * Enrols the calling device with a staff account. Every refusal is the same
 * DENIED, and an unknown user name costs the same scrypt time as a wrong
 * password, so the answer does not tell which field was wrong.
 */
export async function enrolDevice(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<ValidationAnswer> {
  const cookie = text(fields.cookie);
  const username = text(fields.username);
  const password = text(fields.password);
  const pin = text(fields.pin);
  const { agency, envelope, settings } = call;

  // The cookie is spent by every attempt, so each guess needs a new form.
  const scope = { agencyId: agency.id, uuid: envelope.uuid, form: 'validate' };
  if (cookie === undefined || !(await consumeFormCookie(db, scope, cookie, call.clock()))) return DENIED;
  if (username === undefined || password === undefined || pin === undefined || pin.length < PASSPHRASE_MIN) return DENIED;

  const account = await findStaffAccount(db, agency.id, username);
  const subjects = enrolSubjects(envelope.uuid, account?.id);
  if (await isLocked(db, call, subjects)) {
    await verifyNothing(password, settings.PASSWORD_HASH_COST);
    return DENIED;
  }
  const valid = account
    ? await verifySecret(password, account.passwordHash)
    : await verifyNothing(password, settings.PASSWORD_HASH_COST);
  if (!account || !valid) {
    await countFailures(db, call, subjects);
    return DENIED;
  }
  await clearFailures(db, agency.id, subjects);

  const secretSalt = newSalt();
  await replaceEnrolment(
    db,
    {
      agencyId: agency.id,
      uuid: envelope.uuid,
      accountId: account.id,
      secretSalt,
      pinHash: await hashSecret(pin, settings.PASSWORD_HASH_COST),
    },
    call.clock(),
  );
  const permissions = await listStaffPermissions(db, account.id);
  return {
    status: 'ACK',
    authorization: { secret: enrolmentSecret(settings.SERVICE_SECRET_KEY, secretSalt), permissions },
  };
}

interface PassphraseStep {
  enrolment: Enrolment;
  cookie: string;
}

/**
 * The part both login steps share: a valid login form of the device (checked,
 * not spent), an enrolment, no lock, the right passphrase. A wrong passphrase
 * counts against the device and the account.
 */
async function checkPassphrase(
  db: Db,
  call: StaffCall,
  cookie: string | undefined,
  pin: string | undefined,
): Promise<PassphraseStep | undefined> {
  const { agency, envelope } = call;
  if (cookie === undefined || pin === undefined) return undefined;
  const scope = { agencyId: agency.id, uuid: envelope.uuid, form: 'login' };
  if (!(await checkFormCookie(db, scope, cookie, call.clock()))) return undefined;
  const enrolment = await findEnrolment(db, agency.id, envelope.uuid);
  if (!enrolment) return undefined;
  if (await isLocked(db, call, loginSubjects(enrolment))) return undefined;
  if (!(await verifySecret(pin, enrolment.pinHash))) {
    await countFailures(db, call, loginSubjects(enrolment));
    return undefined;
  }
  return { enrolment, cookie };
}

/** The passphrase step: on the right passphrase a fresh code goes by SMS to the account's phone. */
export async function sendLoginCode(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<boolean> {
  const step = await checkPassphrase(db, call, text(fields.cookie), text(fields.pin));
  if (!step) return false;
  const account = await getStaffAccount(db, step.enrolment.accountId);
  if (!account) return false;

  const codeSalt = newSalt();
  await setPendingCode(db, step.enrolment.id, codeSalt, call.clock());
  const code = loginCode(call.settings.SERVICE_SECRET_KEY, step.enrolment.id, codeSalt);
  const minutes = LOGIN_CODE_LIFETIME_MS / 60_000;
  try {
    await call.senders.sms.send({
      to: account.phone,
      text: `${call.agency.name}: your login code is ${code}. It expires in ${minutes} minutes.`,
    });
  } catch {
    // The sender's error may quote the message, so only the fact is logged.
    call.log.error('the login code SMS could not be sent');
    refuse(502, 'the login code could not be sent');
  }
  return true;
}

/** The code step: the right passphrase and the code last sent make that code the device's login. */
export async function acceptLoginCode(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<boolean> {
  const code = text(fields.code);
  const step = await checkPassphrase(db, call, text(fields.cookie), text(fields.pin));
  if (!step || code === undefined) return false;
  const { enrolment } = step;
  const { agency, envelope, settings } = call;
  const now = call.clock();

  const pending = enrolment.codeSalt;
  if (pending === null || enrolment.codeSentAt === null || now >= enrolment.codeSentAt + LOGIN_CODE_LIFETIME_MS) return false;
  if (!sameText(code, loginCode(settings.SERVICE_SECRET_KEY, enrolment.id, pending))) {
    await countCodeFailure(db, enrolment.id, pending, LOGIN_CODE_TRIES);
    await countFailures(db, call, loginSubjects(enrolment));
    return false;
  }
  const scope = { agencyId: agency.id, uuid: envelope.uuid, form: 'login' };
  if (!(await consumeFormCookie(db, scope, step.cookie, now))) return false;
  if (!(await acceptPendingCode(db, enrolment.id, pending, now))) return false;
  await clearFailures(db, agency.id, loginSubjects(enrolment));
  return true;
}

/** Ends the device's enrolment (and any login on it) for the holder of its secret. */
export async function clearEnrolment(db: Db, call: StaffCall, secret: unknown): Promise<boolean> {
  const given = text(secret);
  const enrolment = await findEnrolment(db, call.agency.id, call.envelope.uuid);
  if (given === undefined || !enrolment) return false;
  if (!sameText(given, enrolmentSecret(call.settings.SERVICE_SECRET_KEY, enrolment.secretSalt))) return false;
  await deleteEnrolment(db, enrolment.id);
  return true;
}
