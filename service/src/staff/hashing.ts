import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt hashes of passwords and passphrases, stored with their parameters as
 * "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (Base64url), so a later change of
 * cost leaves existing hashes readable.
 */

const BLOCK_SIZE = 8;
const PARALLELISM = 3;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

interface Parameters {
  cost: number;
  blockSize: number;
  parallelism: number;
}

function derive(plain: string, salt: Buffer, params: Parameters, length: number): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** params.cost,
    r: params.blockSize,
    p: params.parallelism,
    // scrypt needs 128 * N * r bytes; leave room above that.
    maxmem: 256 * 2 ** params.cost * params.blockSize,
  };
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSecret(plain: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const params = { cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };
  const hash = await derive(plain, salt, params, KEY_LENGTH);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function parse(stored: string): (Parameters & { salt: Buffer; hash: Buffer }) | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  if (!cost || !blockSize || !parallelism || cost > 24 || blockSize > 32 || parallelism > 16) return undefined;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const hash = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || hash.length === 0) return undefined;
  return { cost, blockSize, parallelism, salt, hash };
}

/** The cost a stored hash was made with; undefined for a malformed one. */
export const hashCost = (stored: string): number | undefined => parse(stored)?.cost;

/** Whether `plain` matches the stored hash, compared in constant time. */
export async function verifySecret(plain: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(plain, parsed.salt, parsed, parsed.hash.length);
  return timingSafeEqual(actual, parsed.hash);
}

const dummies = new Map<number, Promise<string>>();

/**
 * Spends the time of one verification at `cost` and answers false: stands in
 * for an account that does not exist, so timing does not tell which do.
 */
export async function verifyNothing(plain: string, cost: number): Promise<false> {
  let dummy = dummies.get(cost);
  if (!dummy) {
    dummy = hashSecret(randomBytes(SALT_BYTES).toString('base64url'), cost);
    dummies.set(cost, dummy);
  }
  await verifySecret(plain, await dummy);
  return false;
}
