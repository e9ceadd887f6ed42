/*
 * Checks that the service's Node HMAC signatures equal the protocol's, against fixed vectors and
 * then against the protocol's own functions.
 */
import { describe, expect, it } from 'vitest';
import { magic, nonce, token } from '@qcso/protocol';
import vectors from '../../../protocol/fixtures/channel-vectors.json';
import { adminSignature, requestToken } from './signing.ts';

describe("the service's signing", () => {
  it.each(vectors.token)('signs the token of "$message" as the protocol does', (v) => {
    expect(requestToken(v.channelKey, v.uuid, v.nonce)).toBe(v.token);
  });

  it.each(vectors.magic)('signs the administrator signature of "$message" as the protocol does', (v) => {
    expect(adminSignature(v.uuid, v.secret, v.otp, v.nonce, v.id)).toBe(v.magic);
  });

  // Both HMAC inputs are hashed as UTF-8 bytes; a different text encoding could pass on ASCII and
  // differ only here.
  it('agrees with the protocol on keys and device ids outside ASCII', () => {
    // Shared by both sides, since the nonce is part of each signed message.
    const n = nonce();
    expect(requestToken('clé-canal-ü-2026-ÄÖ', 'gerät-ü', n)).toBe(token('clé-canal-ü-2026-ÄÖ', 'gerät-ü', n));
    expect(adminSignature('gerät', 'geheim-ß', '042917', n, 7)).toBe(magic('gerät', 'geheim-ß', '042917', n, 7));
  });
});
