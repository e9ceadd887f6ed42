import { timingSafeEqual } from 'node:crypto';
import {
  DEVICE_ID_PATTERN,
  DOMAIN_PATTERN,
  grants,
  NONCE_LENGTH,
  permissionModule,
  SIGNATURE_PATTERN,
  signedId,
  type Endpoint,
  type PathParams,
  type PermissionModule,
  type Right,
} from '@qcso/protocol';
import { refuse } from './refusal.ts';
import { adminSignature, requestToken } from './signing.ts';
import type { AppServices } from './services.ts';
import { findAgencyByDomain, type Agency } from '../store/agencies.ts';
import { enrolmentSecret, loginCode, sameText } from './derive.ts';
import { findEnrolment, touchLogin } from '../store/enrolments.ts';
import type { Db } from '../store/schema.ts';
import { staffPermissionLevel } from '../store/staff.ts';

export interface Envelope {
  domain: string;
  uuid: string;
  nonce: string;
  token: string;
}

/** A request whose envelope passed: the agency it addressed and the device that sent it. */
export interface VerifiedCall {
  agency: Agency;
  envelope: Envelope;
}

/** A login ends after this long without an accepted signed request. */
export const LOGIN_IDLE_MS = 60 * 60 * 1000;

const NONCE_PATTERN = new RegExp(`^[A-Za-z0-9]{${NONCE_LENGTH}}$`);

/**
 * Checks a catalogue call before its handler runs: the envelope's shape and
 * bounds, the agency, the token, that the device has not used the nonce in
 * the last day, and for a signed path the administrator signature. Every
 * field's length and alphabet is checked before anything is looked up or
 * kept, so a caller cannot make the service store more than a request needs.
 * Refuses with a short reason; what the caller sent is never echoed.
 */
export async function checkEnvelope(
  services: AppServices,
  entry: Endpoint,
  params: PathParams,
  body: unknown,
  /** Told once the token and nonce have passed, before the signature is checked. */
  onToken?: (call: VerifiedCall) => void,
  /** Told once the signature has proved the call comes from the device's login, before its rights are checked. */
  onSigned?: () => void,
): Promise<VerifiedCall> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse(400, 'body must be a JSON object');
  const fields = body as Record<string, unknown>;
  const { domain, uuid, nonce, token: given } = fields;
  if (typeof domain !== 'string') refuse(400, 'domain is missing');
  if (typeof uuid !== 'string') refuse(400, 'uuid is missing');
  if (typeof nonce !== 'string') refuse(400, 'nonce is missing');
  if (typeof given !== 'string') refuse(400, 'token is missing');
  if (!DOMAIN_PATTERN.test(domain)) refuse(400, 'malformed domain');
  if (!DEVICE_ID_PATTERN.test(uuid)) refuse(400, 'malformed uuid');
  if (!NONCE_PATTERN.test(nonce)) refuse(400, 'malformed nonce');

  const agency = await findAgencyByDomain(services.db, domain);
  if (!agency) refuse(403, 'unknown domain');
  if (!SIGNATURE_PATTERN.test(given) || !tokenMatches(agency.channelKey, uuid, nonce, given)) refuse(403, 'invalid token');

  const now = services.clock();
  // Spent only once the token checked out, so a request without the key cannot fill the table.
  if (!(await services.nonces.spend({ agencyId: agency.id, uuid, nonce }, now))) refuse(409, 'nonce already used');
  const call = { agency, envelope: { domain, uuid, nonce, token: given } };
  onToken?.(call);

  const id = signedId(entry, params);
  if (id !== undefined) {
    await verifyMagic({
      db: services.db,
      secretKey: services.settings.SERVICE_SECRET_KEY,
      now,
      agency,
      uuid,
      nonce,
      magic: typeof fields.magic === 'string' ? fields.magic : undefined,
      signedId: id,
      module: permissionModule(entry, params),
      right: entry.permission?.right,
      onSigned,
    });
  }
  return call;
}

/** Compares in constant time; a token of another length is refused without comparing. */
export function tokenMatches(channelKey: string, uuid: string, requestNonce: string, given: string): boolean {
  const expected = Buffer.from(requestToken(channelKey, uuid, requestNonce), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Everything the administrator signature of a signed call is checked against. */
export interface MagicCheck {
  db: Db;
  /** What enrolment secrets and login codes derive from. */
  secretKey: string;
  now: number;
  agency: Agency;
  uuid: string;
  nonce: string;
  /** The signature the caller sent, if any. */
  magic: string | undefined;
  /** The id the signature covers: the path's last parameter, or the empty text. */
  signedId: string;
  /** The module whose right the call needs; undefined when the path names no known module. */
  module: PermissionModule | undefined;
  right: Right | undefined;
  /** Told once the signature checked out. */
  onSigned?: () => void;
}

/**
 * The administrator signature: the device must be enrolled and logged in,
 * `magic` must be its enrolment secret over uuid, login code, nonce and
 * signed id, and the staff account must hold `right` on `module`. An accepted
 * call extends the login. Refusals are 403 with a short reason.
 */
export async function verifyMagic(check: MagicCheck): Promise<void> {
  const { db, agency, uuid, now } = check;
  if (check.module === undefined || check.right === undefined) refuse(403, 'unknown module');
  if (check.magic === undefined) refuse(403, 'signature missing');
  const enrolment = await findEnrolment(db, agency.id, uuid);
  if (!enrolment) refuse(403, 'device not enrolled');
  if (enrolment.loginSalt === null || enrolment.loginActiveAt === null) refuse(403, 'not logged in');
  if (now >= enrolment.loginActiveAt + LOGIN_IDLE_MS) refuse(403, 'login expired');

  if (!SIGNATURE_PATTERN.test(check.magic)) refuse(403, 'invalid signature');
  const secret = enrolmentSecret(check.secretKey, enrolment.secretSalt);
  const code = loginCode(check.secretKey, enrolment.id, enrolment.loginSalt);
  if (!sameText(check.magic, adminSignature(uuid, secret, code, check.nonce, check.signedId))) refuse(403, 'invalid signature');
  check.onSigned?.();

  const level = await staffPermissionLevel(db, enrolment.accountId, check.module);
  if (!grants(level, check.right)) refuse(403, `no ${check.right} right on ${check.module}`);
  await touchLogin(db, enrolment.id, now);
}
