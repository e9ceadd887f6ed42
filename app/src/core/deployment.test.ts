// The build settings are read in Node, as Vite reads them.
// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deployment } from '../../vite.config.ts';
import { createConfig } from '../base/config.ts';

describe('the share pages of a build', () => {
  it.each([
    ['the record share page by default', {}, 'https://social.example'],
    ['its own address when set', { VITE_MOBILE_SHARE_URL: 'https://m.social.example/' }, 'https://m.social.example'],
  ])('give the Share screen %s', (_name, extra, mobile) => {
    const values = deployment({ VITE_SHARE_URL: 'https://social.example/', ...extra });
    expect([values.shareUrl, values.mobileShareUrl]).toEqual(['https://social.example', mobile]);
    expect(createConfig(values, new Date(), 'UA').mobileShareUrl).toBe(mobile);
  });

  it('takes the record share page where a build names no share page for phones', () => {
    // Taking the key out leaves createConfig values in which the field is absent, so this case
    // passes only if createConfig has the fallback itself.
    const { mobileShareUrl: _none, ...older } = deployment({ VITE_SHARE_URL: 'https://social.example' });
    expect(createConfig(older, new Date(), 'UA').mobileShareUrl).toBe('https://social.example');
  });

  it('refuses a share page for phones that is no web address', () => {
    // The value lacks a scheme, and the error has to name the variable that holds it.
    expect(() => deployment({ VITE_MOBILE_SHARE_URL: 'social.example' })).toThrow('VITE_MOBILE_SHARE_URL');
  });
});
