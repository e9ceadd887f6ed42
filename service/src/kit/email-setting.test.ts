/*
 * Declares one address setting and reads it from small environments. Unset and empty both give the
 * default, and spaces around a value are trimmed away.
 */
import { describe, expect, it } from 'vitest';
import { emailAddress } from './email-setting.ts';

describe('an e-mail address setting', () => {
  const setting = emailAddress('OFFICE_MAIL_TO', { default: 'office@quenmarsh.example', meaning: 'where mail goes' });

  it.each([
    [{}, 'office@quenmarsh.example'],
    [{ OFFICE_MAIL_TO: '' }, 'office@quenmarsh.example'],
    [{ OFFICE_MAIL_TO: '  desk@county.example ' }, 'desk@county.example'],
  ])('reads %j as %s', (env, value) => {
    expect(setting.read(env)).toBe(value);
  });

  // The last value holds two good addresses, yet the setting takes just one.
  it.each(['desk', 'desk@', 'two@county.example,three@county.example'])('refuses %s, naming the variable', (value) => {
    expect(() => setting.read({ OFFICE_MAIL_TO: value })).toThrow(/^OFFICE_MAIL_TO must be an e-mail address/);
  });

  // The default is checked on declaration, before anything is read.
  it('will not be declared with a default that is no address', () => {
    expect(() => emailAddress('OFFICE_MAIL_TO', { default: 'office', meaning: '' })).toThrow(/OFFICE_MAIL_TO/);
  });
});
