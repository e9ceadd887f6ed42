import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Enrolment secrets and login codes must be recoverable to check signatures,
 * so the database keeps only random salts and the values derive from them
 * under SERVICE_SECRET_KEY: a copy of the database alone yields neither.
 */

export const newSalt = (): string => randomBytes(32).toString('base64url');

const mac = (key: string, message: string): Buffer => createHmac('sha256', key).update(message, 'utf8').digest();

/** The device's signing key: 256 bits in Base64url (43 characters). */
export function enrolmentSecret(key: string, salt: string): string {
  return mac(key, `enrolment|${salt}`).toString('base64url');
}

export const LOGIN_CODE_DIGITS = 6;

/** A six-digit code, leading zeros kept; 2^32 mod 10^6 leaves a bias below 0.03 %. */
export function loginCode(key: string, enrolmentId: number, salt: string): string {
  const value = mac(key, `code|${String(enrolmentId)}|${salt}`).readUInt32BE(0) % 10 ** LOGIN_CODE_DIGITS;
  return String(value).padStart(LOGIN_CODE_DIGITS, '0');
}

/** Compares two texts in constant time; texts of different lengths are unequal without comparing. */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
