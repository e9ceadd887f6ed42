import fs from 'node:fs';
import path from 'node:path';
import { choiceSetting } from '../kit/choice-setting.ts';
import { listedSetting, readSetting, SettingsError, wholeNumberSetting, type Env, type SettingSpec } from '../kit/settings.ts';
import { isSafePeerUrl, LOOPBACK_HOSTS } from './errors.ts';

/** Which sender carries each kind of message, and what each production sender needs. */
export interface SenderSettings {
  MAIL_SENDER: 'outbox' | 'smtp';
  SMTP_HOST: string | undefined;
  SMTP_PORT: number;
  /** starttls: plain connection upgraded to TLS, refused without it; tls: TLS from the start; none: no TLS, and with a login only to a relay on this machine. */
  SMTP_SECURITY: 'starttls' | 'tls' | 'none';
  SMTP_USER: string | undefined;
  /** Never shown or logged. */
  SMTP_PASSWORD: string | undefined;
  SMS_SENDER: 'outbox' | 'gateway';
  SMS_GATEWAY_URL: string;
  SMS_ACCOUNT_ID: string | undefined;
  /** Never shown or logged. */
  SMS_AUTH_TOKEN: string | undefined;
  /** The sending number, or the id of a messaging service of the account. */
  SMS_FROM: string | undefined;
  PUSH_SENDER: 'outbox' | 'fcm';
  /** The push service account's key file (JSON); it holds a private key, so only its path is a setting. */
  FCM_CREDENTIALS_FILE: string | undefined;
  FCM_API_URL: string;
  SENDER_TIMEOUT_SECONDS: number;
}

export const DEFAULT_SMS_GATEWAY_URL = 'https://api.twilio.com';
export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';

/** The senders' settings as docs/settings.md lists them. */
export const SENDER_SETTINGS: readonly SettingSpec[] = [
  listedSetting(
    'MAIL_SENDER',
    'outbox',
    'outbox: e-mail is appended to DATA_DIR/outbox/mail.jsonl; smtp: sent through the SMTP relay below',
  ),
  listedSetting('SMTP_HOST', 'none', 'the SMTP relay (required with MAIL_SENDER=smtp)'),
  listedSetting('SMTP_PORT', '587 (465 with SMTP_SECURITY=tls)', "the relay's port"),
  listedSetting(
    'SMTP_SECURITY',
    'starttls',
    'starttls: the connection must turn to TLS before anything is sent; tls: TLS from the start; none: no TLS (with SMTP_USER only to a relay on this machine)',
  ),
  listedSetting('SMTP_USER', 'none: no login', 'the user name the relay takes'),
  listedSetting('SMTP_PASSWORD', 'none', 'its password; never logged'),
  listedSetting(
    'SMS_SENDER',
    'outbox',
    'outbox: SMS go to DATA_DIR/outbox/sms.jsonl; gateway: sent through the HTTP SMS gateway below',
  ),
  listedSetting('SMS_GATEWAY_URL', DEFAULT_SMS_GATEWAY_URL, "the gateway's base address (https; http only to this machine)"),
  listedSetting('SMS_ACCOUNT_ID', 'none', 'the gateway account (required with SMS_SENDER=gateway)'),
  listedSetting('SMS_AUTH_TOKEN', 'none', "the account's token (required with SMS_SENDER=gateway); never logged"),
  listedSetting(
    'SMS_FROM',
    'none',
    'the sending number (+15735550100) or messaging service id (MG…) (required with SMS_SENDER=gateway)',
  ),
  listedSetting(
    'PUSH_SENDER',
    'outbox',
    'outbox: pushes go to DATA_DIR/outbox/push.jsonl; fcm: sent to the topics through the push service below',
  ),
  listedSetting(
    'FCM_CREDENTIALS_FILE',
    'none',
    "the push project's service account key file, JSON (required with PUSH_SENDER=fcm)",
  ),
  listedSetting('FCM_API_URL', DEFAULT_FCM_API_URL, "the push service's base address (https; http only to this machine)"),
  listedSetting(
    'SENDER_TIMEOUT_SECONDS',
    '15',
    'how long one attempt to hand a message to a relay, gateway or push service may take',
  ),
];

/** The fields of a service account key file the push sender signs with. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

/**
 * Reads a service account key file. Errors name the setting and what is
 * missing, never a value of the file.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const fail = (problem: string): never => {
    throw new SettingsError('FCM_CREDENTIALS_FILE', problem);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return fail(`names ${file}, which cannot be read as JSON (${typeof code === 'string' ? code : 'not JSON'})`);
  }
  const fields = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const text = (name: string): string | undefined =>
    typeof fields[name] === 'string' && fields[name] !== '' ? fields[name] : undefined;
  const projectId = text('project_id') ?? fail('holds no project_id');
  const clientEmail = text('client_email') ?? fail('holds no client_email');
  const privateKey = text('private_key') ?? fail('holds no private_key');
  const tokenUri = text('token_uri') ?? fail('holds no token_uri');
  if (!isSafePeerUrl(tokenUri)) fail('holds a token_uri that is not https');
  return { projectId, clientEmail, privateKey, privateKeyId: text('private_key_id'), tokenUri };
}

function peerUrl(env: Env, name: string, fallback: string): string {
  const value = readSetting(env, name) ?? fallback;
  if (!isSafePeerUrl(value))
    throw new SettingsError(name, `must be an https:// address (http:// only to this machine), not "${value}"`);
  return value.replace(/\/+$/, '');
}

const required = (env: Env, name: string, because: string): string => {
  const value = readSetting(env, name);
  if (value === undefined) throw new SettingsError(name, `must be set with ${because}`);
  return value;
};

/** Reads and checks the senders' settings; a production sender's own settings are required only when it is chosen. */
export function loadSenderSettings(env: Env): SenderSettings {
  const MAIL_SENDER = choiceSetting(env, 'MAIL_SENDER', ['outbox', 'smtp'], 'outbox');
  const SMTP_SECURITY = choiceSetting(env, 'SMTP_SECURITY', ['starttls', 'tls', 'none'], 'starttls');
  const SMTP_HOST = MAIL_SENDER === 'smtp' ? required(env, 'SMTP_HOST', 'MAIL_SENDER=smtp') : readSetting(env, 'SMTP_HOST');
  const SMTP_PORT = wholeNumberSetting(env, 'SMTP_PORT', {
    default: SMTP_SECURITY === 'tls' ? 465 : 587,
    min: 1,
    max: 65535,
    what: 'a port number',
  });
  const SMTP_USER = readSetting(env, 'SMTP_USER');
  const SMTP_PASSWORD = readSetting(env, 'SMTP_PASSWORD');
  if ((SMTP_USER === undefined) !== (SMTP_PASSWORD === undefined)) {
    throw new SettingsError(SMTP_USER === undefined ? 'SMTP_USER' : 'SMTP_PASSWORD', 'must be set together with the other');
  }
  // A password never crosses a network in the clear.
  if (SMTP_SECURITY === 'none' && SMTP_USER !== undefined && !LOOPBACK_HOSTS.has(SMTP_HOST ?? '')) {
    throw new SettingsError('SMTP_SECURITY', 'may be none with SMTP_USER only for a relay on this machine (localhost)');
  }

  const SMS_SENDER = choiceSetting(env, 'SMS_SENDER', ['outbox', 'gateway'], 'outbox');
  const gateway = SMS_SENDER === 'gateway';
  const smsSetting = (name: string): string | undefined =>
    gateway ? required(env, name, 'SMS_SENDER=gateway') : readSetting(env, name);
  const SMS_ACCOUNT_ID = smsSetting('SMS_ACCOUNT_ID');
  if (SMS_ACCOUNT_ID !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(SMS_ACCOUNT_ID)) {
    throw new SettingsError('SMS_ACCOUNT_ID', 'must be letters, digits, - and _ only');
  }
  const SMS_AUTH_TOKEN = smsSetting('SMS_AUTH_TOKEN');
  const SMS_FROM = smsSetting('SMS_FROM');

  const PUSH_SENDER = choiceSetting(env, 'PUSH_SENDER', ['outbox', 'fcm'], 'outbox');
  const credentials = readSetting(env, 'FCM_CREDENTIALS_FILE');
  const FCM_CREDENTIALS_FILE =
    PUSH_SENDER === 'fcm' ? path.resolve(required(env, 'FCM_CREDENTIALS_FILE', 'PUSH_SENDER=fcm')) : credentials;
  // Checked at start, so a wrong file stops the service rather than every push.
  if (PUSH_SENDER === 'fcm' && FCM_CREDENTIALS_FILE !== undefined) readServiceAccount(FCM_CREDENTIALS_FILE);

  return {
    MAIL_SENDER,
    SMTP_HOST,
    SMTP_PORT,
    SMTP_SECURITY,
    SMTP_USER,
    SMTP_PASSWORD,
    SMS_SENDER,
    SMS_GATEWAY_URL: peerUrl(env, 'SMS_GATEWAY_URL', DEFAULT_SMS_GATEWAY_URL),
    SMS_ACCOUNT_ID,
    SMS_AUTH_TOKEN,
    SMS_FROM,
    PUSH_SENDER,
    FCM_CREDENTIALS_FILE,
    FCM_API_URL: peerUrl(env, 'FCM_API_URL', DEFAULT_FCM_API_URL),
    SENDER_TIMEOUT_SECONDS: wholeNumberSetting(env, 'SENDER_TIMEOUT_SECONDS', { default: 15, min: 1, max: 300 }),
  };
}
