import { readSetting, SettingsError, wholeNumber, type Env, type SettingSpec } from '../kit/settings.ts';

/** What an administrator tunes to run the service: the outbound queue's pace, how long failures are kept, metrics. */
export interface OperationsSettings {
  /** Messages one instance hands to the senders at once. */
  OUTBOUND_CONCURRENCY: number;
  /** Days a message given up keeps its text and recipient before they are purged. */
  FAILED_MESSAGE_DAYS: number;
  /** The bearer token GET /metrics asks for; without it, only this machine may ask. Never shown or logged. */
  METRICS_TOKEN: string | undefined;
}

export const METRICS_TOKEN_MIN = 16;

const concurrency = wholeNumber('OUTBOUND_CONCURRENCY', {
  default: 4,
  min: 1,
  max: 64,
  meaning:
    'outbound messages (mail, SMS, push) one instance sends at once; instances on one database never send the same message twice',
});
const failedDays = wholeNumber('FAILED_MESSAGE_DAYS', {
  default: 30,
  min: 1,
  max: 3650,
  meaning:
    'days a message given up keeps its text and recipient for a retry (npm run outbound); then they are purged and only the record that it failed stays',
});

function metricsToken(env: Env): string | undefined {
  const token = readSetting(env, 'METRICS_TOKEN');
  // A secret: the error says what is wrong, never what was given.
  if (token !== undefined && (token.length < METRICS_TOKEN_MIN || /\s/.test(token))) {
    throw new SettingsError('METRICS_TOKEN', `must be at least ${METRICS_TOKEN_MIN} characters without spaces`);
  }
  return token;
}

export const OPERATIONS_SETTINGS: readonly SettingSpec[] = [
  concurrency,
  failedDays,
  {
    name: 'METRICS_TOKEN',
    default: 'none: only this machine',
    meaning:
      'the bearer token GET /metrics asks for (at least 16 characters); without it /metrics answers only connections from this machine that no proxy passed on; never logged',
    read: metricsToken,
  },
];

export function loadOperationsSettings(env: Env): OperationsSettings {
  return {
    OUTBOUND_CONCURRENCY: concurrency.read(env) as number,
    FAILED_MESSAGE_DAYS: failedDays.read(env) as number,
    METRICS_TOKEN: metricsToken(env),
  };
}
