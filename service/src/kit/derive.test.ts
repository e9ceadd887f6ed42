/*
 * Checks the derived secrets, login codes and text comparison, and how long repeated failures lock
 * an account out. Key and salts are fixed and the derivation has no randomness, so each run sees
 * the same values.
 */
import { describe, expect, it } from 'vitest';
import { enrolmentSecret, loginCode, sameText } from './derive.ts';
import { lockDuration } from '../staff/throttle.ts';

const KEY = 'k'.repeat(32);

describe('derived values', () => {
  it('give a 256-bit secret that depends on key and salt', () => {
    const secret = enrolmentSecret(KEY, 'salt');
    expect(Buffer.from(secret, 'base64url')).toHaveLength(32);
    expect(enrolmentSecret(KEY, 'salt')).toBe(secret);
    expect(enrolmentSecret(KEY, 'salt2')).not.toBe(secret);
    expect(enrolmentSecret('j'.repeat(32), 'salt')).not.toBe(secret);
  });

  it('give six-digit codes that keep their leading zeros', () => {
    const codes = Array.from({ length: 200 }, (_, i) => loginCode(KEY, 1, `salt${i}`));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // About one code in ten starts with 0, so 200 samples exercise the padding.
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(190);
    expect(loginCode(KEY, 2, 'salt0')).not.toBe(codes[0]);
  });

  // The unequal lengths matter: timingSafeEqual throws on them, so sameText must answer before
  // calling it.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('compare "%s" with "%s": %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});

describe('lockout durations', () => {
  const MINUTE = 60_000;
  // From the fifth failure the time doubles: the tenth gives 32 minutes, and the eleventh would
  // give 64 but stops at 60.
  it.each([
    [1, 0],
    [4, 0],
    [5, MINUTE],
    [6, 2 * MINUTE],
    [7, 4 * MINUTE],
    [10, 32 * MINUTE],
    [11, 60 * MINUTE],
    [1000, 60 * MINUTE],
  ])('after %i consecutive failures: %i ms', (failures, ms) => {
    expect(lockDuration(failures)).toBe(ms);
  });
});
