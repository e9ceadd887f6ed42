import { PHONE_PATTERN, STAFF_PASSWORD_MIN } from './kit/staff-account.ts';
import path from 'node:path';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { DEFAULT_VIDEO_HOSTS, FORM_COOKIE_SECONDS, isEmailAddress, splitHostList } from '@qcso/protocol';
import { loadStorageSettings, STORAGE_SETTINGS, type StorageSettings } from './attachments/storage.ts';
import { choiceSetting } from './kit/choice-setting.ts';
import { DEPLOYMENT_SETTINGS, loadDeploymentSettings, type DeploymentSettings } from './kit/deployment-settings.ts';
import type { ServiceModule } from './modules/module.ts';
import { readSetting, SettingsError, wholeNumberSetting, type Env } from './kit/settings.ts';
import { LIMIT_SETTINGS, loadLimits, type LimitSettings } from './limits.ts';
import { MODULES } from './modules/index.ts';
import { loadSenderSettings, SENDER_SETTINGS, type SenderSettings } from './senders/settings.ts';
// Room for strangers' writes on the data volume.
import { loadRoomSettings, ROOM_SETTINGS, type RoomSettings } from './kit/room.ts';
import { loadOperationsSettings, OPERATIONS_SETTINGS, type OperationsSettings } from './operations/settings.ts';

export { SettingsError } from './kit/settings.ts';

/**
 * The service's settings, read once from the environment at start. A module
 * adds its own settings to this interface, next to the module's code.
 */
export interface Settings
  extends LimitSettings, SenderSettings, StorageSettings, DeploymentSettings, RoomSettings, OperationsSettings {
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
  /** Whether the demo agency has the demo staff account; off removes it at start. */
  DEMO_STAFF_ACCOUNT: 'on' | 'off';
  DEMO_STAFF_EMAIL: string;
  /** Never shown or logged. */
  DEMO_STAFF_PASSWORD: string;
  DEMO_STAFF_PHONE: string;
  /** A sender address publishing always accepts, besides addresses at the agency's own site domain. */
  NOREPLY_ADDRESS: string;
  /** Hosts whose players the agency's pages may embed as frames. */
  VIDEO_HOSTS: string[];
  LOG_LEVEL: LogLevel;
  /** JSON lines for machines, or one readable line per event for a person watching. */
  LOG_FORMAT: LogFormat;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'readable'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

const DEFAULT_STAFF_EMAIL = 'deputy@quenmarsh.example';
const DEFAULT_STAFF_PHONE = '+15555550100';
const DEFAULT_HASH_COST = 15;
const HASH_COST_MIN = 10;
const HASH_COST_MAX = 20;
export const SERVICE_SECRET_KEY_MIN = 32;

export interface SettingHelp {
  name: string;
  default: string;
  meaning: string;
}

/** The service's own settings with their defaults, in the order docs/settings.md lists them. */
const CORE_SETTINGS_HELP: readonly SettingHelp[] = [
  { name: 'SERVICE_HOST', default: '127.0.0.1', meaning: 'address the service listens on' },
  { name: 'SERVICE_PORT', default: String(DEVELOPMENT.servicePort), meaning: 'port the service listens on' },
  {
    name: 'APP_PORT',
    default: String(DEVELOPMENT.appPort),
    meaning: 'port the app is served on; used by the default APP_ORIGINS',
  },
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
  { name: 'FORM_COOKIE_SECONDS', default: String(FORM_COOKIE_SECONDS), meaning: 'how long a form cookie stays valid' },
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
  {
    name: 'DEMO_STAFF_ACCOUNT',
    default: 'DEMO_DATA',
    meaning:
      'on keeps a demo staff account with every right in step with the DEMO_STAFF_ settings; off removes it, with its devices, at start',
  },
  { name: 'DEMO_STAFF_EMAIL', default: DEFAULT_STAFF_EMAIL, meaning: "the demo staff account's user name" },
  {
    name: 'DEMO_STAFF_PASSWORD',
    default: 'the development password of @qcso/protocol/development',
    meaning: "the demo staff account's password: at least 8 characters",
  },
  {
    name: 'DEMO_STAFF_PHONE',
    default: DEFAULT_STAFF_PHONE,
    meaning: "the phone number the demo staff account's SMS codes go to",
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
  {
    name: 'LOG_FORMAT',
    default: 'json',
    meaning: 'json (one JSON object a line) or readable (one line of text per event; npm start uses it)',
  },
];

/** Every setting with its default: the service's own, then each module's. */
export function settingsHelp(modules: readonly ServiceModule[] = MODULES): SettingHelp[] {
  return [
    ...CORE_SETTINGS_HELP,
    ...LIMIT_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ...SENDER_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ...STORAGE_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    // The deployment's own: demo data, the office's details, the drain.
    ...DEPLOYMENT_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ...ROOM_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ...OPERATIONS_SETTINGS.map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ...modules.flatMap((module) =>
      (module.settings ?? []).map(({ name, default: fallback, meaning }) => ({ name, default: fallback, meaning })),
    ),
  ];
}

export const SETTINGS_HELP: readonly SettingHelp[] = settingsHelp();

/**
 * Reads and checks the settings, the modules' included; an invalid value
 * throws a SettingsError naming the variable.
 */
export function loadSettings(env: Env = process.env, modules: readonly ServiceModule[] = MODULES): Settings {
  const read = (name: string): string | undefined => readSetting(env, name);
  const port = (name: string, fallback: number): number =>
    wholeNumberSetting(env, name, { default: fallback, min: 1, max: 65535, what: 'a port number' });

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

  const cookieSeconds = wholeNumberSetting(env, 'FORM_COOKIE_SECONDS', {
    default: FORM_COOKIE_SECONDS,
    min: 1,
    what: 'a whole number of seconds',
  });

  // Secrets: errors say what is wrong, never what was given.
  const SERVICE_SECRET_KEY = read('SERVICE_SECRET_KEY') ?? DEVELOPMENT.serviceSecretKey;
  if (SERVICE_SECRET_KEY.length < SERVICE_SECRET_KEY_MIN) {
    throw new SettingsError('SERVICE_SECRET_KEY', `must be at least ${SERVICE_SECRET_KEY_MIN} characters`);
  }

  const PASSWORD_HASH_COST = wholeNumberSetting(env, 'PASSWORD_HASH_COST', {
    default: DEFAULT_HASH_COST,
    min: HASH_COST_MIN,
    max: HASH_COST_MAX,
  });

  // The deployment's own settings; the demo staff account, whose password is published, follows DEMO_DATA.
  const deployment = loadDeploymentSettings(env);
  const DEMO_STAFF_ACCOUNT = choiceSetting(env, 'DEMO_STAFF_ACCOUNT', ['on', 'off'], deployment.DEMO_DATA);

  const DEMO_STAFF_EMAIL = read('DEMO_STAFF_EMAIL') ?? DEFAULT_STAFF_EMAIL;
  if (!isEmailAddress(DEMO_STAFF_EMAIL)) {
    throw new SettingsError('DEMO_STAFF_EMAIL', `must be an e-mail address, not "${DEMO_STAFF_EMAIL}"`);
  }

  const DEMO_STAFF_PASSWORD = read('DEMO_STAFF_PASSWORD') ?? DEVELOPMENT.staffPassword;
  if (DEMO_STAFF_PASSWORD.length < STAFF_PASSWORD_MIN) {
    throw new SettingsError('DEMO_STAFF_PASSWORD', `must be at least ${STAFF_PASSWORD_MIN} characters`);
  }

  const DEMO_STAFF_PHONE = read('DEMO_STAFF_PHONE') ?? DEFAULT_STAFF_PHONE;
  if (!PHONE_PATTERN.test(DEMO_STAFF_PHONE)) {
    throw new SettingsError(
      'DEMO_STAFF_PHONE',
      `must be a phone number of 7 to 15 digits with an optional leading +, not "${DEMO_STAFF_PHONE}"`,
    );
  }

  const NOREPLY_ADDRESS = read('NOREPLY_ADDRESS') ?? DEVELOPMENT.noreplyAddress;
  if (!isEmailAddress(NOREPLY_ADDRESS)) {
    throw new SettingsError('NOREPLY_ADDRESS', `must be an e-mail address, not "${NOREPLY_ADDRESS}"`);
  }

  const hosts = read('VIDEO_HOSTS');
  const listed = hosts === undefined ? { hosts: [...DEFAULT_VIDEO_HOSTS], invalid: [] } : splitHostList(hosts);
  const VIDEO_HOSTS = listed.hosts;
  const badHost = listed.invalid[0];
  if (badHost !== undefined)
    throw new SettingsError('VIDEO_HOSTS', `must list host names such as www.youtube.com, not "${badHost}"`);

  const level = read('LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  }

  const format = read('LOG_FORMAT') ?? 'json';
  if (!(LOG_FORMATS as readonly string[]).includes(format)) {
    throw new SettingsError('LOG_FORMAT', `must be one of ${LOG_FORMATS.join(', ')}, not "${format}"`);
  }

  const core = {
    SERVICE_HOST: read('SERVICE_HOST') ?? '127.0.0.1',
    SERVICE_PORT,
    APP_PORT,
    DATA_DIR,
    DATABASE_FILE,
    DATABASE_URL,
    APP_ORIGINS,
    AGENCY_DOMAIN,
    AGENCY_CHANNEL_KEY,
    FORM_COOKIE_SECONDS: cookieSeconds,
    SERVICE_SECRET_KEY,
    PASSWORD_HASH_COST,
    DEMO_STAFF_ACCOUNT,
    DEMO_STAFF_EMAIL,
    DEMO_STAFF_PASSWORD,
    DEMO_STAFF_PHONE,
    NOREPLY_ADDRESS,
    VIDEO_HOSTS,
    LOG_LEVEL: level as LogLevel,
    LOG_FORMAT: format as LogFormat,
    ...loadLimits(env),
    ...loadSenderSettings(env),
    ...loadStorageSettings(env),
    ...deployment,
    ...loadRoomSettings(env),
    ...loadOperationsSettings(env),
  };
  const own = Object.fromEntries(modules.flatMap((module) => (module.settings ?? []).map((spec) => [spec.name, spec.read(env)])));
  // Each module declares the type of its settings where it reads them.
  return { ...core, ...own } as Settings;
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
  // The iOS app's web view sends the origin of its own scheme, which URL gives no origin for.
  const own = url.protocol === 'capacitor:' ? `capacitor://${url.host}` : url.origin;
  // An origin is scheme, host and port only: a path or a trailing slash would never match a browser's Origin header.
  if (!['http:', 'https:', 'capacitor:'].includes(url.protocol) || url.host === '' || own !== origin) {
    throw new SettingsError('APP_ORIGINS', `holds "${origin}", which is not an origin such as http://localhost:8100`);
  }
  return origin;
}
