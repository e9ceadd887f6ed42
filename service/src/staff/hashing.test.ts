/*
 * Checks hashing through the stored text: what hashSecret writes must be readable by hashCost and
 * verifySecret. Costs of 10 and 11 keep the scrypt runs short.
 */
import { describe, expect, it } from 'vitest';
import { hashCost, hashSecret, verifyNothing, verifySecret } from './hashing.ts';

describe('secret hashes', () => {
  it('verify the secret they were made from, and nothing else', async () => {
    const stored = await hashSecret('marsh lantern 42', 10);
    // 16 salt bytes make 22 Base64url characters and 32 hash bytes make 43, without padding.
    expect(stored).toMatch(/^scrypt\$10\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifySecret('marsh lantern 42', stored)).toBe(true);
    for (const other of ['marsh lantern 43', 'marsh lantern 4', 'Marsh lantern 42', '']) {
      expect(await verifySecret(other, stored), other).toBe(false);
    }
  });

  it('use a fresh salt each time and keep their cost, so a later cost setting still reads them', async () => {
    const [a, b] = [await hashSecret('same', 10), await hashSecret('same', 11)];
    expect(a).not.toBe(b);
    expect([hashCost(a), hashCost(b)]).toEqual([10, 11]);
    expect(await verifySecret('same', b)).toBe(true);
  });

  it('treat the same text in either Unicode form alike', async () => {
    // An e with a combining accent and the single accented letter become the same text under NFC.
    expect(await verifySecret('Ren\u0065\u0301 passphrase', await hashSecret('Ren\u00e9 passphrase', 10))).toBe(true);
  });

  // These stop in parse, before scrypt runs: too few parts, no salt or hash, a cost of 99 (above
  // 24), a foreign prefix.
  it.each(['', 'plain text', 'scrypt$10$8$3$$', 'scrypt$99$8$3$c2FsdA$aGFzaA', 'bcrypt$10$8$3$c2FsdA$aGFzaA'])(
    'refuse to match the malformed hash "%s"',
    async (stored) => {
      expect(await verifySecret('plain text', stored)).toBe(false);
    },
  );

  it('stand in for a missing account with a refusal', async () => {
    expect(await verifyNothing('anything', 10)).toBe(false);
  });
});
