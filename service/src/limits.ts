/*
 * Reads the service's limits from the environment and refuses values that cannot work. One table
 * describes each setting with its name, default, meaning and reader. Loading walks that table,
 * gathers the results under their names, and then checks the one rule that spans two settings. The
 * table and the interface must be changed together, since the cast at the end keeps the compiler
 * from comparing them.
 */
import { readSetting, SettingsError, wholeNumber, type Env, type SettingSpec } from './kit/settings.ts';

/**
 * What the service lets one client, and all of them together, hold and use:
 * time, connections, requests, guesses, hashing and picture work. Each has
 * a default for a small office's deployment; the browser tests set their own.
 */
export interface LimitSettings {
  /** Where the client address comes from: the connection (false), or proxies in front that say it. */
  TRUST_PROXY: boolean | number | string[];
  /**
   * Lowering this to 5 alone makes loading fail, because the headers timeout stays at its default
   * of 10.
   */
  REQUEST_TIMEOUT_SECONDS: number;
  HEADERS_TIMEOUT_SECONDS: number;
  KEEP_ALIVE_SECONDS: number;
  /**
   * Shared by all clients: with the defaults, 16 addresses holding their full 50 connections reach
   * 800.
   */
  MAX_CONNECTIONS: number;
  MAX_CONNECTIONS_PER_ADDRESS: number;
  SHUTDOWN_GRACE_SECONDS: number;
  REQUESTS_PER_MINUTE: number;
  ANONYMOUS_WRITES_PER_MINUTE: number;
  GUESS_LIMIT: number;
  /**
   * Catches guesses spread over several names: with the defaults, five wrong ones at each of four
   * names reach 20.
   */
  GUESS_ADDRESS_LIMIT: number;
  ACCOUNT_GUESS_CEILING: number;
  /**
   * The default of 10 seconds lets through at most 6 guesses a minute against the account.
   */
  ACCOUNT_GUESS_DELAY_SECONDS: number;
  HASHES_IN_FLIGHT: number;
  UPLOAD_MAX_MEGAPIXELS: number;
  PICTURE_RENDERS_IN_FLIGHT: number;
}

const PROXY_ADDRESS = /^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$/;

/**
 * Tries the forms from the narrowest to the widest: the two words, then a hop count, then a list
 * of addresses. The first form that fits decides the type of the result.
 */
function trustProxy(env: Env): LimitSettings['TRUST_PROXY'] {
  const value = readSetting(env, 'TRUST_PROXY');
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  // Must come before the list, because a bare "2" would also match PROXY_ADDRESS and be taken for
  // an address.
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const addresses = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = addresses.find((entry) => !PROXY_ADDRESS.test(entry));
  // A value such as "," leaves no entries and so no bad one; the message then quotes the whole
  // value instead.
  if (bad !== undefined || addresses.length === 0) {
    throw new SettingsError(
      'TRUST_PROXY',
      `must be false, true, a number of proxy hops or a list of proxy addresses, not "${bad ?? value}"`,
    );
  }
  return addresses;
}

/**
 * Each name becomes a key of the loaded object, so it must equal a field of LimitSettings exactly.
 */
export const LIMIT_SETTINGS: readonly SettingSpec[] = [
  {
    name: 'TRUST_PROXY',
    default: 'false',
    meaning:
      'false: the client address is that of the connection; true, a number of proxy hops, or the addresses of the proxies (comma-separated): taken from X-Forwarded-For. Per-client limits count by this address',
    read: trustProxy,
  },
  wholeNumber('REQUEST_TIMEOUT_SECONDS', {
    default: 30,
    min: 1,
    max: 600,
    meaning: 'a request must have arrived whole (headers and body) within this time, or it is answered 408 and closed',
  }),
  wholeNumber('HEADERS_TIMEOUT_SECONDS', {
    default: 10,
    min: 1,
    max: 600,
    meaning: 'the headers of a request must have arrived within this time; at most REQUEST_TIMEOUT_SECONDS',
  }),
  wholeNumber('KEEP_ALIVE_SECONDS', { default: 5, min: 1, max: 600, meaning: 'an idle connection is closed after this time' }),
  wholeNumber('MAX_CONNECTIONS', {
    default: 800,
    min: 1,
    max: 100000,
    meaning: 'connections held at once, further ones refused; keep it below the descriptors the process may open (ulimit -n)',
  }),
  wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', {
    default: 50,
    min: 1,
    max: 100000,
    meaning: 'connections one client address may hold at once; further ones are closed at once',
  }),
  wholeNumber('SHUTDOWN_GRACE_SECONDS', {
    default: 8,
    min: 1,
    max: 60,
    meaning: 'on SIGTERM or SIGINT, requests in flight get this long to finish before the service exits',
  }),
  wholeNumber('REQUESTS_PER_MINUTE', {
    default: 300,
    min: 1,
    max: 1000000,
    meaning: 'requests one client address may make per minute; more are answered 429',
  }),
  wholeNumber('ANONYMOUS_WRITES_PER_MINUTE', {
    default: 20,
    min: 1,
    max: 1000000,
    meaning:
      'per client address and call, calls without a staff signature that store something or check a password: form cookies, enrolment, login steps, contact messages, tips, push registrations',
  }),
  wholeNumber('GUESS_LIMIT', {
    default: 5,
    min: 1,
    max: 1000,
    meaning:
      'wrong passwords for one user name, or passphrases and codes for one device, from one client address before that name or device is locked for that address for a minute, doubling with each further one to an hour',
  }),
  wholeNumber('GUESS_ADDRESS_LIMIT', {
    default: 20,
    min: 1,
    max: 100000,
    meaning:
      'wrong passwords, passphrases or codes from one client address, whatever the name or device, before it is locked out likewise',
  }),
  wholeNumber('ACCOUNT_GUESS_CEILING', {
    default: 50,
    min: 1,
    max: 1000000,
    meaning: 'wrong guesses against one staff account from all addresses before its guesses are slowed (never locked)',
  }),
  wholeNumber('ACCOUNT_GUESS_DELAY_SECONDS', {
    default: 10,
    min: 1,
    max: 3600,
    meaning: 'past the ceiling, one guess against the account is checked per this many seconds',
  }),
  wholeNumber('HASHES_IN_FLIGHT', {
    default: 2,
    min: 1,
    max: 64,
    meaning:
      'password and passphrase hashes computed at once; a few more wait their turn, and an enrolment or login step beyond those is answered 503 with Retry-After',
  }),
  wholeNumber('UPLOAD_MAX_MEGAPIXELS', {
    default: 50,
    min: 1,
    max: 268,
    meaning: 'the largest picture accepted, in millions of pixels; a larger one is refused with 413',
  }),
  wholeNumber('PICTURE_RENDERS_IN_FLIGHT', {
    default: 2,
    min: 1,
    max: 64,
    meaning: 'pictures decoded at once (uploads and variants such as thumbnails); others wait their turn',
  }),
];

/** Reads the limits; the headers must be due no later than the whole request. */
export function loadLimits(env: Env): LimitSettings {
  // The cast goes through `unknown`, so a field of LimitSettings without an entry in the table
  // would compile and be undefined at run time.
  const limits = Object.fromEntries(
    LIMIT_SETTINGS.map((setting) => [setting.name, setting.read(env)]),
  ) as unknown as LimitSettings;
  // Runs after the single readers, when both values are known to be within their own ranges. Equal
  // values pass, such as 1 and 1.
  if (limits.HEADERS_TIMEOUT_SECONDS > limits.REQUEST_TIMEOUT_SECONDS) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS', 'must be at most REQUEST_TIMEOUT_SECONDS');
  }
  return limits;
}
