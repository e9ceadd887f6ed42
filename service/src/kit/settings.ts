/** Reading settings from the environment: what the service's settings and each module's use. */

export type Env = Record<string, string | undefined>;

/** An invalid setting, named; the message never repeats a secret's value. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

/** A setting's text, trimmed; undefined when unset or empty, so an empty value means the default. */
export function readSetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export interface WholeNumberRule {
  default: number;
  min: number;
  max?: number;
  /** What the number is, for the error: "a port number", "a whole number of seconds". */
  what?: string;
}

/** A whole-number setting within its bounds, or its default when unset. */
export function wholeNumberSetting(env: Env, name: string, rule: WholeNumberRule): number {
  const value = readSetting(env, name);
  if (value === undefined) return rule.default;
  const number = Number(value);
  if (/^\d{1,15}$/.test(value) && number >= rule.min && (rule.max === undefined || number <= rule.max)) return number;
  const bounds = rule.max === undefined ? `of at least ${rule.min}` : `from ${rule.min} to ${rule.max}`;
  throw new SettingsError(name, `must be ${rule.what ?? 'a whole number'} ${bounds}, not "${value}"`);
}

/** A setting a module reads at start, documented beside the service's own. */
export interface SettingSpec {
  name: string;
  /** The default as the settings list (docs/settings.md) shows it. */
  default: string;
  meaning: string;
  /** Reads and checks the value; throws a SettingsError naming the setting. */
  read(env: Env): unknown;
}

/** A setting listed in docs/settings.md whose value a reader of its own checks at start. */
export const listedSetting = (name: string, fallback: string, meaning: string): SettingSpec => ({
  name,
  default: fallback,
  meaning,
  read: () => undefined,
});

/** A module's whole-number setting. */
export function wholeNumber(name: string, rule: WholeNumberRule & { meaning: string }): SettingSpec {
  return { name, default: String(rule.default), meaning: rule.meaning, read: (env) => wholeNumberSetting(env, name, rule) };
}
