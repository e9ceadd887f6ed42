import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** The 62 characters a nonce is drawn from. */
export const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Every request carries a nonce of this length. */
export const NONCE_LENGTH = 12;

/** A 32-byte digest in padded standard Base64 is always this long. */
export const SIGNATURE_LENGTH = 44;

export type RandomBytes = (count: number) => Uint8Array;

const cryptoRandom: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/**
 * A nonce of `length` characters, each uniform over the alphabet. Bytes of 248
 * and above are rejected so that the modulo does not favour the first letters.
 */
export function nonce(length: number = NONCE_LENGTH, random: RandomBytes = cryptoRandom): string {
  const limit = 256 - (256 % NONCE_ALPHABET.length);
  let out = '';
  while (out.length < length) {
    for (const byte of random(length * 2)) {
      if (byte >= limit) continue;
      out += NONCE_ALPHABET[byte % NONCE_ALPHABET.length];
      if (out.length === length) break;
    }
  }
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function hmacSha256Base64(key: string | Uint8Array, message: string): string {
  const keyBytes = typeof key === 'string' ? utf8ToBytes(key) : key;
  return toBase64(hmac(sha256, keyBytes, utf8ToBytes(message)));
}

/** The request token: proves the caller holds the channel key. */
export function token(channelKey: string, uuid: string, requestNonce: string): string {
  return hmacSha256Base64(channelKey, `${uuid} ${requestNonce}`);
}

/** The message an administrator signature covers; a create's empty id leaves a trailing blank. */
export function magicMessage(uuid: string, otp: string, requestNonce: string, id: string | number): string {
  return `${uuid} ${otp} ${requestNonce} ${String(id)}`;
}

/** The administrator signature, keyed with the device's enrolment secret. */
export function magic(uuid: string, secret: string, otp: string, requestNonce: string, id: string | number): string {
  return hmacSha256Base64(String(secret), magicMessage(uuid, otp, requestNonce, id));
}
