/*
 * Checks that both mail addresses have demo defaults, that a given value replaces its default, and
 * that loading throws for a value that is no address, with the variable's name opening the
 * message.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';

describe('the contact settings', () => {
  it('mail messages and tips to the demo addresses unless told otherwise', () => {
    expect(loadSettings({})).toMatchObject({
      CONTACT_MAIL_TO: 'contact@quenmarsh.example',
      TIP_MAIL_TO: 'tips@quenmarsh.example',
    });
    expect(loadSettings({ TIP_MAIL_TO: 'cid@county.example' }).TIP_MAIL_TO).toBe('cid@county.example');
  });

  it.each(['CONTACT_MAIL_TO', 'TIP_MAIL_TO'])('refuse a %s that is no address, naming the variable', (name) => {
    expect(() => loadSettings({ [name]: 'front desk' })).toThrow(new RegExp(`^${name} `));
  });
});
