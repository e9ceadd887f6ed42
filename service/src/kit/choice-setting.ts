import { readSetting, SettingsError, type Env } from './settings.ts';

/** A setting that is one of a few words, or its default when unset. */
export function choiceSetting<const Choice extends string>(
  env: Env,
  name: string,
  choices: readonly Choice[],
  fallback: Choice,
): Choice {
  const value = readSetting(env, name) ?? fallback;
  if (!(choices as readonly string[]).includes(value)) {
    throw new SettingsError(name, `must be one of ${choices.join(', ')}, not "${value}"`);
  }
  return value as Choice;
}
