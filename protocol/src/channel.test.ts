/*
 * Checks the request signatures and the nonce generator. Fixture vectors supply keys, messages and
 * expected results, first for the bare HMAC and then for the token and the administrator signature
 * built on it. The nonce tests use real randomness, except one that feeds in chosen bytes.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../fixtures/channel-vectors.json';
import { hmacSha256Base64, magic, magicMessage, nonce, NONCE_ALPHABET, token } from './channel.ts';

const hexToBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

describe('HMAC-SHA256 in Base64', () => {
  it.each(vectors.rfc4231)('matches RFC 4231 case $case', (v) => {
    // Vectors give the key either as hex, for raw bytes, or as plain text, which the HMAC function
    // encodes as UTF-8.
    const key = 'key_hex' in v && v.key_hex ? hexToBytes(v.key_hex) : String('key' in v ? v.key : '');
    expect(hmacSha256Base64(key, v.message)).toBe(v.base64);
  });
});

describe('token', () => {
  it.each(vectors.token)('signs "$message"', (v) => {
    const result = token(v.channelKey, v.uuid, v.nonce);
    expect(result).toBe(v.token);
    expect(result).toHaveLength(44);
    // 32 bytes are ten groups of three plus two left over, hence exactly one padding sign.
    expect(result.endsWith('=')).toBe(true);
  });
});

describe('magic', () => {
  it.each(vectors.magic)('signs "$message"', (v) => {
    expect(magicMessage(v.uuid, v.otp, v.nonce, v.id)).toBe(v.message);
    expect(magic(v.uuid, v.secret, v.otp, v.nonce, v.id)).toBe(v.magic);
  });

  it('ends the message of an empty id with the blank before it', () => {
    expect(magicMessage('u', '1', 'n', '')).toBe('u 1 n ');
  });

  it('keeps a leading zero of the login code', () => {
    // Relies on the fixture listing the code with the zero first among the entries for id 15.
    const [withZero, withoutZero] = vectors.magic.filter((v) => v.id === '15');
    expect(withZero?.otp).toBe('042917');
    expect(withoutZero?.otp).toBe('42917');
    expect(withZero?.magic).not.toBe(withoutZero?.magic);
  });
});

describe('nonce', () => {
  it('draws the requested number of characters from the alphabet', () => {
    const value = nonce(12);
    expect(value).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('never repeats across many draws', () => {
    const seen = new Set(Array.from({ length: 2000 }, () => nonce(12)));
    expect(seen.size).toBe(2000);
  });

  it('skips bytes that would bias the modulo', () => {
    // 248..255 are rejected; 0 and 61 map to the first and last characters.
    const bytes = [255, 248, 0, 61, 62, 250];
    // Asking for 3 characters draws 6 bytes: 255 and 248 are skipped, 0 gives A, 61 gives 9, 62
    // wraps round to A, and 250 is not reached.
    const random = (count: number) => Uint8Array.from({ length: count }, (_, i) => bytes[i % bytes.length] ?? 0);
    expect(nonce(3, random)).toBe('A9A');
  });

  it('reaches every character of the alphabet', () => {
    const counts = new Map<string, number>();
    // 24,800 characters over 62 letters average 400 each, so a missing one points to a defect
    // rather than chance.
    for (let i = 0; i < 400; i++) for (const ch of nonce(62)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe([...NONCE_ALPHABET].sort().join(''));
  });
});
