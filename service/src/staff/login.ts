import { EMAIL_MAX, isEmailAddress, PASSPHRASE_MIN, type ValidationAnswer } from '@qcso/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Envelope } from '../kit/envelope.ts';
import { refuse } from '../kit/refusal.ts';
import type { AppServices } from '../services.ts';
import type { Agency } from '../store/agencies.ts';
import { appendAudit } from '../store/audit.ts';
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
import {
  clearFailures,
  isKnownSource,
  releaseGuess,
  rememberSource,
  reserveGuess,
  settleWrongGuess,
  type GuessRule,
} from '../store/login-failures.ts';
import { addressGroup } from '../kit/address.ts';
import { findStaffAccount, getStaffAccount, listStaffPermissions } from '../store/staff.ts';
import { enrolmentSecret, loginCode, newSalt, sameText } from '../kit/derive.ts';
import { hashSecret, verifyNothing, verifySecret } from './hashing.ts';
import { guessRules, type GuessRules } from './throttle.ts';
import { SendError } from '../senders/errors.ts';
import { sendPromptly } from '../senders/retry.ts';

/** A code sent by SMS is accepted for this long. */
export const LOGIN_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a sent code is void. */
export const LOGIN_CODE_TRIES = 5;

/** What the enrolment and login steps work with besides the database: the services and the device that called. */
export interface StaffCall
  extends Pick<AppServices, 'settings' | 'clock' | 'senders' | 'hashes'>, Partial<Pick<AppServices, 'metrics'>> {
  agency: Agency;
  envelope: Envelope;
  /** The client address the call came from. */
  address: string;
  log: FastifyBaseLogger;
}

const DENIED: ValidationAnswer = { status: 'DENIED' };

/** The audit entry of an enrolment made or ended by the device's own proof (password, or enrolment secret). */
const enrolmentEntry = (call: StaffCall, action: string, account: { id: number; username: string | null }) => ({
  at: call.clock(),
  agencyId: call.agency.id,
  accountId: account.id,
  account: account.username,
  device: call.envelope.uuid,
  action,
  module: null,
  record: null,
  address: call.address,
  outcome: 'done',
  status: 200,
});

/** The longest password or passphrase read: enough for any person, too short to make hashing costly. */
export const SECRET_MAX = 1024;
const COOKIE_MAX = 128;
const CODE_MAX = 16;

const text = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value.length <= max ? value : undefined;

/** What a guess counts against, and by which rule; `kind` names the rule. */
type Subject = readonly [subject: string, rule: GuessRule, kind: keyof GuessRules];

/**
 * Where an account was got into from: the client's address group. Past the
 * account's ceiling, guesses from such a place are not held behind the
 * strangers' slowed guesses; its own limits still bound them.
 */
const knownSource = (accountId: number, call: StaffCall): string => `${String(accountId)}@${addressGroup(call.address)}`;

/** The account's slowed subject, unless the guess comes from where the account was got into before. */
async function accountSubject(db: Db, call: StaffCall, subject: string, accountId: number | undefined): Promise<Subject[]> {
  if (accountId === undefined) return [];
  if (await isKnownSource(db, call.agency.id, knownSource(accountId, call), call.clock())) return [];
  return [[subject, guessRules(call.settings).account, 'account']];
}

const enrolSubjects = async (db: Db, call: StaffCall, username: string, accountId: number | undefined): Promise<Subject[]> => {
  const rules = guessRules(call.settings);
  const from = addressGroup(call.address);
  return [
    [`enrol:name:${username.toLowerCase()}@${from}`, rules.pair, 'pair'],
    [`enrol:from:${from}`, rules.address, 'address'],
    ...(await accountSubject(db, call, `enrol:account:${String(accountId)}`, accountId)),
  ];
};
const loginSubjects = async (db: Db, call: StaffCall, enrolment: Enrolment): Promise<Subject[]> => {
  const rules = guessRules(call.settings);
  const from = addressGroup(call.address);
  return [
    [`login:device:${enrolment.uuid}@${from}`, rules.pair, 'pair'],
    [`login:from:${from}`, rules.address, 'address'],
    ...(await accountSubject(db, call, `login:account:${String(enrolment.accountId)}`, enrolment.accountId)),
  ];
};

/** Guesses counted against their subjects before they are checked. */
interface Reserved {
  subjects: readonly Subject[];
  guesses: number[];
}

/** Counts the guess against every subject, or against none and answers undefined when one of them is locked. */
async function reserve(db: Db, call: StaffCall, subjects: readonly Subject[]): Promise<Reserved | undefined> {
  const guesses: number[] = [];
  for (const [subject, rule] of subjects) {
    const guess = await reserveGuess(db, call.agency.id, subject, call.clock(), rule);
    if (guess === undefined) {
      await release(db, call, { subjects: subjects.slice(0, guesses.length), guesses });
      call.metrics?.guessRefused('locked');
      return undefined;
    }
    guesses.push(guess);
  }
  return { subjects, guesses };
}

/** The guess was right, or never checked: it no longer counts. */
async function release(db: Db, call: StaffCall, reserved: Reserved): Promise<void> {
  for (const [index, [subject, rule]] of reserved.subjects.entries()) {
    await releaseGuess(db, call.agency.id, subject, reserved.guesses[index] ?? 0, rule);
  }
}

async function settleWrong(db: Db, call: StaffCall, reserved: Reserved): Promise<void> {
  call.metrics?.guessRefused('wrong');
  for (const [index, [subject, rule]] of reserved.subjects.entries()) {
    await settleWrongGuess(db, call.agency.id, subject, reserved.guesses[index] ?? 0, call.clock(), rule);
  }
}

/**
 * A completed enrolment or login: the counts of its device or name and of
 * its account start again; the address keeps its other failures.
 */
async function clear(db: Db, call: StaffCall, reserved: Reserved): Promise<void> {
  const owned = reserved.subjects.filter(([, , kind]) => kind !== 'address').map(([subject]) => subject);
  await clearFailures(db, call.agency.id, owned);
  for (const [index, [subject, rule, kind]] of reserved.subjects.entries()) {
    if (kind === 'address') await releaseGuess(db, call.agency.id, subject, reserved.guesses[index] ?? 0, rule);
  }
}

/** Runs a hash check through the service's hashing bound; a check it cannot take releases the guess. */
async function checked(db: Db, call: StaffCall, reserved: Reserved, check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call.hashes.run(check);
  } catch (error) {
    await release(db, call, reserved);
    throw error;
  }
}

/**
 * Enrols the calling device with a staff account. Every refusal is the same
 * DENIED, and an unknown user name costs the same scrypt time as a wrong
 * password, so the answer does not tell which field was wrong. Only an
 * attempt that passed every cheap check (its form cookie, the fields, no
 * lock) is hashed, and it counts against its name and address first.
 */
export async function enrolDevice(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<ValidationAnswer> {
  const cookie = text(fields.cookie, COOKIE_MAX);
  const username = text(fields.username, EMAIL_MAX);
  const password = text(fields.password, SECRET_MAX);
  const pin = text(fields.pin, SECRET_MAX);
  const { agency, envelope, settings } = call;

  // The cookie is spent by every attempt, so each guess needs a new form.
  const scope = { agencyId: agency.id, uuid: envelope.uuid, form: 'validate' };
  if (cookie === undefined || !(await consumeFormCookie(db, scope, cookie, call.clock()))) return DENIED;
  if (username === undefined || password === undefined || pin === undefined || pin.length < PASSPHRASE_MIN) return DENIED;
  if (!isEmailAddress(username)) return DENIED;

  // A disabled account is refused like an unknown one, and its password is never checked.
  const found = await findStaffAccount(db, agency.id, username);
  const account = found?.disabled ? undefined : found;
  const reserved = await reserve(db, call, await enrolSubjects(db, call, username, found?.id));
  if (!reserved) return DENIED;
  const valid = await checked(db, call, reserved, () =>
    account ? verifySecret(password, account.passwordHash) : verifyNothing(password, settings.PASSWORD_HASH_COST),
  );
  if (!account || !valid) {
    await settleWrong(db, call, reserved);
    return DENIED;
  }
  await clear(db, call, reserved);
  await rememberSource(db, agency.id, knownSource(account.id, call), call.clock());

  const secretSalt = newSalt();
  const pinHash = await call.hashes.run(() => hashSecret(pin, settings.PASSWORD_HASH_COST));
  await replaceEnrolment(
    db,
    { agencyId: agency.id, uuid: envelope.uuid, accountId: account.id, secretSalt, pinHash },
    call.clock(),
  );
  await appendAudit(db, enrolmentEntry(call, 'Validate.validate', account));
  const permissions = await listStaffPermissions(db, account.id);
  return {
    status: 'ACK',
    authorization: { secret: enrolmentSecret(settings.SERVICE_SECRET_KEY, secretSalt), permissions },
  };
}

interface PassphraseStep {
  enrolment: Enrolment;
  cookie: string;
  /** The guess, counted until the caller settles it. */
  reserved: Reserved;
}

/**
 * The part both login steps share: a valid login form of the device (checked,
 * not spent), an enrolment, no lock, the right passphrase. The guess counts
 * against the device from this address, the address and the account before
 * the passphrase is hashed; a wrong one stays counted, a right one is the
 * caller's to settle.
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
  const reserved = await reserve(db, call, await loginSubjects(db, call, enrolment));
  if (!reserved) return undefined;
  if (!(await checked(db, call, reserved, () => verifySecret(pin, enrolment.pinHash)))) {
    await settleWrong(db, call, reserved);
    return undefined;
  }
  return { enrolment, cookie, reserved };
}

/** The passphrase step: on the right passphrase a fresh code goes by SMS to the account's phone. */
export async function sendLoginCode(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<boolean> {
  const step = await checkPassphrase(db, call, text(fields.cookie, COOKIE_MAX), text(fields.pin, SECRET_MAX));
  if (!step) return false;
  // The right passphrase is not yet a login: the count goes on until the code is accepted.
  await release(db, call, step.reserved);
  const account = await getStaffAccount(db, step.enrolment.accountId);
  if (!account || account.disabled) return false;

  const codeSalt = newSalt();
  await setPendingCode(db, step.enrolment.id, codeSalt, call.clock());
  const code = loginCode(call.settings.SERVICE_SECRET_KEY, step.enrolment.id, codeSalt);
  const minutes = LOGIN_CODE_LIFETIME_MS / 60_000;
  try {
    await sendPromptly(() =>
      call.senders.sms.send({
        to: account.phone,
        text: `${call.agency.name}: your login code is ${code}. It expires in ${minutes} minutes.`,
      }),
    );
  } catch (error) {
    // Only the kind of failure: a sender's own message may quote the text, and so the code.
    call.log.error(
      { reason: error instanceof SendError ? error.message : 'sender failure' },
      'the login code SMS could not be sent',
    );
    refuse(502, 'the login code could not be sent');
  }
  return true;
}

/** The code step: the right passphrase and the code last sent make that code the device's login. */
export async function acceptLoginCode(db: Db, call: StaffCall, fields: Readonly<Record<string, unknown>>): Promise<boolean> {
  const code = text(fields.code, CODE_MAX);
  if (code === undefined) return false;
  const step = await checkPassphrase(db, call, text(fields.cookie, COOKIE_MAX), text(fields.pin, SECRET_MAX));
  if (!step) return false;
  const { enrolment, reserved } = step;
  const { agency, envelope, settings } = call;
  const now = call.clock();

  const pending = enrolment.codeSalt;
  if (pending === null || enrolment.codeSentAt === null || now >= enrolment.codeSentAt + LOGIN_CODE_LIFETIME_MS) {
    await release(db, call, reserved);
    return false;
  }
  if (!sameText(code, loginCode(settings.SERVICE_SECRET_KEY, enrolment.id, pending))) {
    // A wrong code is a wrong guess like a wrong passphrase.
    await countCodeFailure(db, enrolment.id, pending, LOGIN_CODE_TRIES);
    await settleWrong(db, call, reserved);
    return false;
  }
  const scope = { agencyId: agency.id, uuid: envelope.uuid, form: 'login' };
  if (!(await consumeFormCookie(db, scope, step.cookie, now)) || !(await acceptPendingCode(db, enrolment.id, pending, now))) {
    await release(db, call, reserved);
    return false;
  }
  await clear(db, call, reserved);
  await rememberSource(db, agency.id, knownSource(enrolment.accountId, call), now);
  return true;
}

/** Ends the device's enrolment (and any login on it) for the holder of its secret. */
export async function clearEnrolment(db: Db, call: StaffCall, secret: unknown): Promise<boolean> {
  const given = text(secret, COOKIE_MAX);
  const enrolment = await findEnrolment(db, call.agency.id, call.envelope.uuid);
  if (given === undefined || !enrolment) return false;
  if (!sameText(given, enrolmentSecret(call.settings.SERVICE_SECRET_KEY, enrolment.secretSalt))) return false;
  await deleteEnrolment(db, enrolment.id);
  const account = await getStaffAccount(db, enrolment.accountId);
  await appendAudit(db, enrolmentEntry(call, 'Validate.clear', { id: enrolment.accountId, username: account?.username ?? null }));
  return true;
}
