/*
 * Runs the shared rules and the site address helpers against tables of accepted and refused
 * inputs. Vitest turns each table row into a test of its own: the row's values fill the title's %j
 * and %s in order and reach the callback as its arguments. Rows share no state beyond the imported
 * patterns, which carry no g flag, so test() remembers no position from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKING_NUMBER_PATTERN,
  isPageNumber,
  DEVICE_ID_PATTERN,
  DOMAIN_PATTERN,
  emailHost,
  grants,
  isEmailAddress,
  isPathParam,
  permissionBits,
  recordId,
  SIGNATURE_PATTERN,
} from './rules.ts';
import { offeredMenu, pictureAddress, settingOn, siteHost, siteNoreplyAddress, siteUrl } from './site.ts';

describe('the record id rule', () => {
  // Fifteen digits is the limit, so 999999999999999 passes, while one more is refused both as text
  // and as the number 1e15. The array ['1'] would turn into "1" inside a pattern test; recordId's
  // typeof checks are what refuse it.
  it.each([
    ['1', 1],
    ['15', 15],
    ['999999999999999', 999_999_999_999_999],
    [7, 7],
    ['0', undefined],
    ['05', undefined],
    ['1000000000000000', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['1.0', undefined],
    [' 1', undefined],
    ['', undefined],
    [0, undefined],
    [2.5, undefined],
    [-3, undefined],
    [1e15, undefined],
    [null, undefined],
    [['1'], undefined],
  ])('reads %j as %j', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});

describe('permission levels', () => {
  // 15 is 1+2+4+8 and '12' is 4+8, so both rights follow; 16 sets none of the bits asked for.
  // Without permissionBits turning them into 0 first, -1 would grant both rights, having every bit
  // set, and 2.5 would be cut to 2 by the bitwise AND and grant editing.
  it.each([
    [1, true, false],
    [2, true, false],
    [4, true, false],
    [8, false, true],
    [15, true, true],
    ['12', true, true],
    ['8', false, true],
    [16, false, false],
    [0, false, false],
    [-1, false, false],
    [2.5, false, false],
    ['two', false, false],
    [null, false, false],
  ])('level %j grants editing %s and publishing %s', (level, edit, publish) => {
    expect([grants(level, 'edit'), grants(level, 'publish')]).toEqual([edit, publish]);
  });

  it('reads a text of digits as its number', () => {
    // Number(' 15') would be 15, so the 0 shows that the digits-only pattern decides before the
    // conversion.
    expect([permissionBits('15'), permissionBits(' 15'), permissionBits(15)]).toEqual([15, 0, 15]);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['noreply@quenmarsh.example', true],
    ['first.last_2-b@mail.sheriff.quenmarsh.example', true],
    ['a@b.co', true],
    ['Deputy@Quenmarsh.Example', true],
    ['noreply@localhost', true],
    ['noreply@LOCALHOST', true],
    ['deputy@-quenmarsh.example', false],
    ['deputy@quenmarsh-.example', false],
    ['on-call@mail.quenmarsh-county.example', true],
    [`${'a'.repeat(241)}@quenmarsh.ex`, true],
    [`${'a'.repeat(242)}@quenmarsh.ex`, false],
    ['a@b.c', false],
    ['a@b', false],
    ['deputy@quenmarsh', false],
    ['localhost@host', false],
    ['a@.co', false],
    ['@quenmarsh.example', false],
    ['deputy@', false],
    ['deputy', false],
    ['no reply@quenmarsh.example', false],
    ['noreply@localhost:3000', false],
    ['noreply@127.0.0.1', false],
    ['noreply@quen_marsh.example', false],
    ['noreply@quenmarsh.ex-ample', false],
    ['noreply@quenmarsh.example.', false],
    ['a+b@quenmarsh.example', true],
    ["o'brien@quenmarsh.example", false],
    ['a@b@quenmarsh.example', false],
    ['news@quenmarsh.example\r\nBcc: all@elsewhere.example', false],
  ])('takes %j as an address: %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it('gives the host of an address in lower case', () => {
    // Without an at sign, lastIndexOf gives -1 and the slice would return the whole text, so
    // emailHost has to check the address first.
    expect([emailHost('News@Sheriff.Quenmarsh.Example'), emailHost('news')]).toEqual(['sheriff.quenmarsh.example', undefined]);
  });
});

describe('site addresses', () => {
  // siteUrl keeps the port, which siteHost drops.
  it('name pictures and their variants site-relative, and make them absolute on the site host', () => {
    expect(pictureAddress(12)).toBe('plugins/show_image.php?id=12');
    expect(pictureAddress('12', 'small')).toBe('plugins/show_image.php?id=12&type=small');
    expect(siteUrl('localhost:3000', pictureAddress(3))).toBe('http://localhost:3000/plugins/show_image.php?id=3');
  });

  it.each([
    ['localhost:3000', 'localhost', 'noreply@localhost'],
    ['Sheriff.Quenmarsh.Example/', 'sheriff.quenmarsh.example', 'noreply@sheriff.quenmarsh.example'],
    ['  ', undefined, undefined],
    ['bad host name:port', undefined, undefined],
  ])('the site %j has the host %j and the no-reply sender %j', (site, host, noreply) => {
    expect([siteHost(site), siteNoreplyAddress(site)]).toEqual([host, noreply]);
  });

  it('starts a publication from a sender the e-mail rule takes', () => {
    // The port has to be gone by here, since the e-mail rule refuses 'noreply@localhost:3000'.
    expect(isEmailAddress(siteNoreplyAddress('localhost:3000') ?? '')).toBe(true);
  });
});

describe('bounds of the envelope and the path', () => {
  // The first value of a row only names the test. Lengths are tried on both sides of a limit: 64
  // and 65 for a device, 43 characters plus "=" for a signature.
  it.each([
    ['a phone identifier', DEVICE_ID_PATTERN, 'a1b2c3d4e5f60718', true],
    ['a UUID', DEVICE_ID_PATTERN, '0F2C6A3E-8B1D-4C5E-9A7F-112233445566', true],
    ['the browser build identifier', DEVICE_ID_PATTERN, '1234567890', true],
    ['64 characters', DEVICE_ID_PATTERN, 'x'.repeat(64), true],
    ['65 characters', DEVICE_ID_PATTERN, 'x'.repeat(65), false],
    ['an empty identifier', DEVICE_ID_PATTERN, '', false],
    ['markup', DEVICE_ID_PATTERN, '<b>', false],
    ['a blank', DEVICE_ID_PATTERN, 'a b', false],
    ['a host with a port', DOMAIN_PATTERN, 'localhost:3000', true],
    ['a host', DOMAIN_PATTERN, 'sheriff.quenmarsh.test', true],
    ['a path', DOMAIN_PATTERN, 'sheriff.test/x', false],
    ['254 characters', DOMAIN_PATTERN, 'a'.repeat(254), false],
    ['a signature', SIGNATURE_PATTERN, `${'A'.repeat(43)}=`, true],
    ['a signature without padding', SIGNATURE_PATTERN, 'A'.repeat(44), false],
    ['a long signature', SIGNATURE_PATTERN, `${'A'.repeat(44)}=`, false],
    ['a booking number with dashes', BOOKING_NUMBER_PATTERN, 'B-2024-0117', true],
    ['a booking number ending in a dash', BOOKING_NUMBER_PATTERN, 'B-', false],
    ['a booking number with a slash', BOOKING_NUMBER_PATTERN, 'B/1', false],
  ])('%s', (_name, pattern, value, matches) => {
    expect(pattern.test(value)).toBe(matches);
  });

  // 'a..b' fits PATH_PARAM_PATTERN, which allows inner dots; only the separate check for ".."
  // refuses it.
  it.each([
    ['27', true],
    ['B-2024-0117', true],
    ['most_wanted', true],
    ['v1.2', true],
    ['..', false],
    ['a..b', false],
    ['../27', false],
    ['27/', false],
    ['%2F', false],
    ['', false],
  ])('path parameter %j: %s', (value, plain) => {
    expect(isPathParam(value)).toBe(plain);
  });
});

describe('the agency settings that shape the app', () => {
  // A setting that names no entry gives undefined, not an empty menu.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [' , ', undefined],
    ['contact,FAQ', ['contact', 'faq']],
    [' roster  crime,,about ', ['roster', 'crime', 'about']],
  ])('APP_MENU %j offers %j', (setting, ids) => {
    const offered = offeredMenu(setting);
    // The ids are spread into an array so that toEqual compares their order too; undefined cannot
    // be spread and passes through.
    expect(offered ? [...offered] : offered).toEqual(ids);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', false],
    ['true', true],
    [' TRUE ', true],
  ])('a yes/no setting %j is on: %s', (value, on) => {
    expect(settingOn(value)).toBe(on);
  });
});

describe('isPageNumber', () => {
  // Leading zeros pass here, unlike in a record id, and 0 is a valid page; ten digits are one too
  // many.
  it.each([
    ['0', true],
    ['7', true],
    ['007', true],
    ['123456789', true],
    ['', false],
    ['-1', false],
    ['1.5', false],
    ['1e3', false],
    [' 1', false],
    ['1234567890', false],
  ])('%j: %s', (text, page) => {
    expect(isPageNumber(text)).toBe(page);
  });
});
