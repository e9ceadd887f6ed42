import path from 'node:path';
import { DEVELOPMENT } from '@qcso/protocol/development';

/** The service's settings, read once from the environment at start. */
export interface Settings {
  SERVICE_HOST: string;
  SERVICE_PORT: number;
  APP_PORT: number;
  DATA_DIR: string;
  DATABASE_FILE: string;
  APP_ORIGINS: string[];
  AGENCY_DOMAIN: string;
  AGENCY_CHANNEL_KEY: string;
  FORM_COOKIE_SECONDS: number;
  LOG_LEVEL: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
    APP_ORIGINS,
    AGENCY_DOMAIN,
    AGENCY_CHANNEL_KEY,
    FORM_COOKIE_SECONDS,
    LOG_LEVEL: level as LogLevel,
  };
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
