import path from 'node:path';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { DEFAULT_VIDEO_HOSTS, splitHostList } from '@qcso/protocol';

/** The service's settings, read once from the environment at start. */
export interface Settings {
  SERVICE_HOST: string;
  SERVICE_PORT: number;
  APP_PORT: number;
  DATA_DIR: string;
  DATABASE_FILE: string;
  /** A postgres:// address that selects PostgreSQL in place of DATABASE_FILE. Holds a password: never shown or logged. */
  DATABASE_URL: string | undefined;
  APP_ORIGINS: string[];
  AGENCY_DOMAIN: string;
  AGENCY_CHANNEL_KEY: string;
  FORM_COOKIE_SECONDS: number;
  /** Derives enrolment secrets and login codes; changing it ends every enrolment. Never shown or logged. */
  SERVICE_SECRET_KEY: string;
  /** scrypt cost of new password and passphrase hashes, as a power of two. */
  PASSWORD_HASH_COST: number;
  DEMO_STAFF_EMAIL: string;
  /** Never shown or logged. */
  DEMO_STAFF_PASSWORD: string;
  DEMO_STAFF_PHONE: string;
  /** Entries per page of the Most Wanted list. */
  WANTED_PAGE_SIZE: number;
  /** A sender address publishing always accepts, besides addresses at the agency's own site domain. */
  NOREPLY_ADDRESS: string;
  /** Hosts whose players the agency's pages may embed as frames. */
  VIDEO_HOSTS: string[];
  LOG_LEVEL: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const DEFAULT_STAFF_EMAIL = 'deputy@quenmarsh.example';
const DEFAULT_STAFF_PHONE = '+15555550100';
const DEFAULT_HASH_COST = 15;
const HASH_COST_MIN = 10;
const HASH_COST_MAX = 20;
const DEFAULT_WANTED_PAGE_SIZE = 10;
const WANTED_PAGE_SIZE_MAX = 100;
export const SERVICE_SECRET_KEY_MIN = 32;
export const STAFF_PASSWORD_MIN = 8;

// Plausible, not exhaustive: one @, no blanks, a dot in the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE_PATTERN = /^\+?\d{7,15}$/;

export interface SettingHelp {
  name: keyof Settings;
  default: string;
  meaning: string;
}

/** Every setting with its default, in the order the README lists them. */
export const SETTINGS_HELP: readonly SettingHelp[] = [
  { name: 'SERVICE_HOST', default: '127.0.0.1', meaning: 'address the service listens on' },
  { name: 'SERVICE_PORT', default: String(DEVELOPMENT.servicePort), meaning: 'port the service listens on' },
  { name: 'APP_PORT', default: String(DEVELOPMENT.appPort), meaning: 'port the app is served on; used by the default APP_ORIGINS' },
  { name: 'DATA_DIR', default: './data', meaning: 'folder of the database and the development outboxes' },
  {
    name: 'DATABASE_FILE',
    default: '${DATA_DIR}/qcso.sqlite',
    meaning: 'SQLite database file; ":memory:" keeps it in memory',
  },
  {
    name: 'DATABASE_URL',
    default: 'none: SQLite',
    meaning: 'a postgres:// or postgresql:// address selects that PostgreSQL database in place of DATABASE_FILE',
  },
  {
    name: 'APP_ORIGINS',
    default: 'http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}',
    meaning: 'comma-separated origins allowed to call the API with credentials',
  },
  {
    name: 'AGENCY_DOMAIN',
    default: 'localhost:${SERVICE_PORT}',
    meaning: "the demo agency's domain, also the host:port of its web site",
  },
  {
    name: 'AGENCY_CHANNEL_KEY',
    default: 'the development key of @qcso/protocol/development',
    meaning: "the demo agency's channel key: at least 20 letters and digits",
  },
  { name: 'FORM_COOKIE_SECONDS', default: '240', meaning: 'how long a form cookie stays valid' },
  {
    name: 'SERVICE_SECRET_KEY',
    default: 'the development key of @qcso/protocol/development',
    meaning: 'at least 32 characters; enrolment secrets and login codes derive from it, so changing it ends every enrolment',
  },
  {
    name: 'PASSWORD_HASH_COST',
    default: String(DEFAULT_HASH_COST),
    meaning: `scrypt cost of new password and passphrase hashes as a power of two (${HASH_COST_MIN} to ${HASH_COST_MAX})`,
  },
  { name: 'DEMO_STAFF_EMAIL', default: DEFAULT_STAFF_EMAIL, meaning: "the demo staff account's user name" },
  {
    name: 'DEMO_STAFF_PASSWORD',
    default: 'the development password of @qcso/protocol/development',
    meaning: "the demo staff account's password: at least 8 characters",
  },
  { name: 'DEMO_STAFF_PHONE', default: DEFAULT_STAFF_PHONE, meaning: "the phone number the demo staff account's SMS codes go to" },
  {
    name: 'WANTED_PAGE_SIZE',
    default: String(DEFAULT_WANTED_PAGE_SIZE),
    meaning: `entries per page of the Most Wanted list (1 to ${WANTED_PAGE_SIZE_MAX})`,
  },
  {
    name: 'NOREPLY_ADDRESS',
    default: DEVELOPMENT.noreplyAddress,
    meaning: "sender address publishing always accepts; otherwise only addresses at the agency's site domain or its subdomains",
  },
  {
    name: 'VIDEO_HOSTS',
    default: DEFAULT_VIDEO_HOSTS.join(','),
    meaning: "hosts whose players the agency's web pages may show in frames (comma- or space-separated)",
  },
  { name: 'LOG_LEVEL', default: 'info', meaning: `log level: ${LOG_LEVELS.join(', ')}` },
];

export class SettingsError extends Error {
  constructor(
    readonly setting: keyof Settings,
    problem: string,
  ) {
    super(`${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads and checks the settings; an invalid value throws a SettingsError naming the variable. */
export function loadSettings(env: Env = process.env): Settings {
  const read = (name: keyof Settings): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const port = (name: keyof Settings, fallback: number): number => {
    const value = read(name);
    if (value === undefined) return fallback;
    const number = Number(value);
    if (!/^\d+$/.test(value) || number < 1 || number > 65535) {
      throw new SettingsError(name, `must be a port number from 1 to 65535, not "${value}"`);
    }
    return number;
  };

  const SERVICE_PORT = port('SERVICE_PORT', DEVELOPMENT.servicePort);
  const APP_PORT = port('APP_PORT', DEVELOPMENT.appPort);
  const DATA_DIR = path.resolve(read('DATA_DIR') ?? './data');

  const databaseFile = read('DATABASE_FILE');
  const DATABASE_FILE =
    databaseFile === ':memory:' ? databaseFile : path.resolve(databaseFile ?? path.join(DATA_DIR, 'qcso.sqlite'));

  // The address may hold a password, so the error never quotes it.
  const DATABASE_URL = read('DATABASE_URL');
  if (DATABASE_URL !== undefined && !isPostgresUrl(DATABASE_URL)) {
    throw new SettingsError('DATABASE_URL', 'must be a postgres:// or postgresql:// address');
  }

  const origins = read('APP_ORIGINS') ?? `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`;
  const APP_ORIGINS = origins
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => checkOrigin(origin));
  if (APP_ORIGINS.length === 0) throw new SettingsError('APP_ORIGINS', 'must name at least one origin');

  const AGENCY_DOMAIN = read('AGENCY_DOMAIN') ?? `localhost:${SERVICE_PORT}`;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(AGENCY_DOMAIN)) {
    throw new SettingsError('AGENCY_DOMAIN', `must be a host name with an optional port, not "${AGENCY_DOMAIN}"`);
  }

  // The key is a secret: the error says what is wrong, never what was given.
  const AGENCY_CHANNEL_KEY = read('AGENCY_CHANNEL_KEY') ?? DEVELOPMENT.channelKey;
  if (!/^[A-Za-z0-9]{20,}$/.test(AGENCY_CHANNEL_KEY)) {
    throw new SettingsError('AGENCY_CHANNEL_KEY', 'must be at least 20 letters and digits');
  }

  const cookieSeconds = read('FORM_COOKIE_SECONDS') ?? '240';
  const FORM_COOKIE_SECONDS = Number(cookieSeconds);
  if (!/^\d+$/.test(cookieSeconds) || FORM_COOKIE_SECONDS < 1) {
    throw new SettingsError('FORM_COOKIE_SECONDS', `must be a whole number of seconds above 0, not "${cookieSeconds}"`);
  }

  // Secrets: errors say what is wrong, never what was given.
  const SERVICE_SECRET_KEY = read('SERVICE_SECRET_KEY') ?? DEVELOPMENT.serviceSecretKey;
  if (SERVICE_SECRET_KEY.length < SERVICE_SECRET_KEY_MIN) {
    throw new SettingsError('SERVICE_SECRET_KEY', `must be at least ${SERVICE_SECRET_KEY_MIN} characters`);
  }

  const cost = read('PASSWORD_HASH_COST') ?? String(DEFAULT_HASH_COST);
  const PASSWORD_HASH_COST = Number(cost);
  if (!/^\d+$/.test(cost) || PASSWORD_HASH_COST < HASH_COST_MIN || PASSWORD_HASH_COST > HASH_COST_MAX) {
    throw new SettingsError('PASSWORD_HASH_COST', `must be a whole number from ${HASH_COST_MIN} to ${HASH_COST_MAX}, not "${cost}"`);
  }

  const DEMO_STAFF_EMAIL = read('DEMO_STAFF_EMAIL') ?? DEFAULT_STAFF_EMAIL;
  if (DEMO_STAFF_EMAIL.length > 254 || !EMAIL_PATTERN.test(DEMO_STAFF_EMAIL)) {
    throw new SettingsError('DEMO_STAFF_EMAIL', `must be an e-mail address, not "${DEMO_STAFF_EMAIL}"`);
  }

  const DEMO_STAFF_PASSWORD = read('DEMO_STAFF_PASSWORD') ?? DEVELOPMENT.staffPassword;
  if (DEMO_STAFF_PASSWORD.length < STAFF_PASSWORD_MIN) {
    throw new SettingsError('DEMO_STAFF_PASSWORD', `must be at least ${STAFF_PASSWORD_MIN} characters`);
  }

  const DEMO_STAFF_PHONE = read('DEMO_STAFF_PHONE') ?? DEFAULT_STAFF_PHONE;
  if (!PHONE_PATTERN.test(DEMO_STAFF_PHONE)) {
    throw new SettingsError('DEMO_STAFF_PHONE', `must be a phone number of 7 to 15 digits with an optional leading +, not "${DEMO_STAFF_PHONE}"`);
  }

  const pageSize = read('WANTED_PAGE_SIZE') ?? String(DEFAULT_WANTED_PAGE_SIZE);
  const WANTED_PAGE_SIZE = Number(pageSize);
  if (!/^\d+$/.test(pageSize) || WANTED_PAGE_SIZE < 1 || WANTED_PAGE_SIZE > WANTED_PAGE_SIZE_MAX) {
    throw new SettingsError('WANTED_PAGE_SIZE', `must be a whole number from 1 to ${WANTED_PAGE_SIZE_MAX}, not "${pageSize}"`);
  }

  const NOREPLY_ADDRESS = read('NOREPLY_ADDRESS') ?? DEVELOPMENT.noreplyAddress;
  if (NOREPLY_ADDRESS.length > 254 || !EMAIL_PATTERN.test(NOREPLY_ADDRESS)) {
    throw new SettingsError('NOREPLY_ADDRESS', `must be an e-mail address, not "${NOREPLY_ADDRESS}"`);
  }

  const hosts = read('VIDEO_HOSTS');
  const listed = hosts === undefined ? { hosts: [...DEFAULT_VIDEO_HOSTS], invalid: [] } : splitHostList(hosts);
  const VIDEO_HOSTS = listed.hosts;
  const badHost = listed.invalid[0];
  if (badHost !== undefined) throw new SettingsError('VIDEO_HOSTS', `must list host names such as www.youtube.com, not "${badHost}"`);

  const level = read('LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  }

  return {
    SERVICE_HOST: read('SERVICE_HOST') ?? '127.0.0.1',
    SERVICE_PORT,
    APP_PORT,
    DATA_DIR,
    DATABASE_FILE,
    DATABASE_URL,
    APP_ORIGINS,
    AGENCY_DOMAIN,
    AGENCY_CHANNEL_KEY,
    FORM_COOKIE_SECONDS,
    SERVICE_SECRET_KEY,
    PASSWORD_HASH_COST,
    DEMO_STAFF_EMAIL,
    DEMO_STAFF_PASSWORD,
    DEMO_STAFF_PHONE,
    WANTED_PAGE_SIZE,
    NOREPLY_ADDRESS,
    VIDEO_HOSTS,
    LOG_LEVEL: level as LogLevel,
  };
}

function isPostgresUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'postgres:' || protocol === 'postgresql:';
  } catch {
    return false;
  }
}

/** Where the data lives, for people to read: the SQLite file, or the PostgreSQL address without password or parameters. */
export function describeDatabase(settings: Pick<Settings, 'DATABASE_FILE' | 'DATABASE_URL'>): string {
  if (settings.DATABASE_URL === undefined) return `SQLite ${settings.DATABASE_FILE}`;
  const url = new URL(settings.DATABASE_URL);
  url.password = '';
  url.search = '';
  return `PostgreSQL ${url.href}`;
}

function checkOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new SettingsError('APP_ORIGINS', `holds "${origin}", which is not an origin such as http://localhost:8100`);
  }
  // An origin is scheme, host and port only: a path or a trailing slash would never match a browser's Origin header.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) {
    throw new SettingsError('APP_ORIGINS', `holds "${origin}", which is not an origin such as http://localhost:8100`);
  }
  return origin;
}
