import { isEmailAddress } from '@qcso/protocol';
import { readSetting, SettingsError, type SettingSpec } from './settings.ts';

/** A module's setting that names an e-mail address, such as where a module's mail goes. */
export function emailAddress(name: string, rule: { default: string; meaning: string }): SettingSpec {
  if (!isEmailAddress(rule.default)) throw new Error(`the default of ${name} is no e-mail address`);
  return {
    name,
    default: rule.default,
    meaning: rule.meaning,
    read(env) {
      const value = readSetting(env, name) ?? rule.default;
      if (!isEmailAddress(value)) throw new SettingsError(name, `must be an e-mail address, not "${value}"`);
      return value;
    },
  };
}
