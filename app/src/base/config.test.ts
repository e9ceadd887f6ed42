/*
 * Checks the configuration record together with the small text and address helpers that live
 * beside it. The record is mostly built afresh through createConfig, from the test deployment, a
 * chosen date and, where the menu matters, the real module list. The shared singleton has a test
 * of its own, because it is built on import from the build's deployment values and not from the
 * test ones. The helpers keep no state, so tables of input and expected result cover them.
 */
import { MODULES } from '../modules/index.ts';
import { TEST_DEPLOYMENT } from '../testing/deployment.ts';
import { describe, expect, it, vi } from 'vitest';
import { config, createConfig, initCap, isFollowable, offeredEntries, startFrom, toWords } from './config.ts';

const env = TEST_DEPLOYMENT;

describe('createConfig', () => {
  // Comparing the keys as an array pins their order as well as their names, so a key added or
  // moved in createConfig has to be matched here. Optional fields such as uuid, code and
  // bookingTitle are absent because createConfig does not assign them.
  it('holds every key in its order', () => {
    expect(Object.keys(createConfig(env, new Date(), 'UA'))).toEqual([
      'domain',
      'widgetVersion',
      'defaultUUID',
      'pushSenderID',
      'socialWebID',
      'storagePrefix',
      'name',
      'version',
      'endpoint',
      'cacheMaxTime',
      'settingsTimeout',
      'email',
      'cookieTimeout',
      'channelSecret',
      'social_url',
      'linkAndroid',
      'IOS',
      'foreground',
      'linkIOS',
      'linkWeb',
      'menu',
      'offenderLevels',
      'crimeIcons',
      'editorOptions',
      'userAgent',
      'shareUrl',
      'mobileShareUrl',
      'noreplyAddress',
      'pictureHosts',
    ]);
  });

  it('takes the deployment values from the build and fixes the rest', () => {
    const c = createConfig(env, new Date(), 'Mozilla/5.0 (iPhone)');
    // toMatchObject compares the named fields and ignores the rest, so a new setting does not fail
    // here; the key list above is what notices it.
    expect(c).toMatchObject({
      domain: 'sheriff.example',
      endpoint: 'https://api.example:3000/aapi/',
      channelSecret: 'K'.repeat(20),
      social_url: 'https://social.example/qcso',
      pushSenderID: '1234567890123',
      widgetVersion: '1.0.3',
      defaultUUID: '1234567890',
      storagePrefix: 'orvane-app',
      cacheMaxTime: 600,
      settingsTimeout: 360000,
      cookieTimeout: 240,
      email: false,
      IOS: false,
      foreground: true,
      userAgent: 'Mozilla/5.0 (iPhone)',
      shareUrl: 'https://social.example',
      mobileShareUrl: 'https://social.example',
      noreplyAddress: 'noreply@sheriff.example',
    });
    expect(c.uuid).toBeUndefined();
    expect(c.code).toBeUndefined();
  });

  it('builds the menu from the modules by position, with the website outside the app', () => {
    // Months count from 0, so this is 1 May 2026 in local time. The year reappears in the press
    // address below.
    const c = createConfig(env, new Date(2026, 4, 1), '', MODULES);
    // buildMenu leaves the home key out where an entry has no button label, which reads back as
    // undefined. The website stands between share and settings through its position, 80, and about
    // comes last with 95.
    expect(c.menu.map((e) => [e.id, e.url, e.home])).toEqual([
      ['home', '#/home', undefined],
      ['contact', '#/contact', 'Contact Us'],
      ['tip', '#/tip', 'Submit a Crime Tip'],
      ['offender', '#/offenders', 'Sex Offender Map'],
      ['wanted', '#/wanted/list/date/0', 'Most Wanted'],
      ['press', '#/press/list/2026/0', 'Press Releases'],
      ['roster', '#/roster/list/current/name/0', 'Inmate Roster'],
      ['crime', '#/crime', 'Crime Map'],
      ['faq', '#/faq', 'FAQ'],
      ['alerts', '#/alerts', 'My Alerts'],
      ['share', '#/share', 'Share This App'],
      ['website', 'http://sheriff.example/', undefined],
      ['settings', '#/settings', undefined],
      ['about', '#/about', undefined],
    ]);
  });

  // What is offered when the setting names nothing: the entries without the extra mark. Roster,
  // crime, faq and about are in the full menu but not in this set.
  const RELEASE = ['home', 'contact', 'tip', 'offender', 'wanted', 'press', 'alerts', 'share', 'website', 'settings'];
  it.each([
    ['no settings', undefined, RELEASE],
    ['settings without APP_MENU', {}, RELEASE],
    ['an empty APP_MENU', { APP_MENU: ' ' }, RELEASE],
    [
      'every module',
      { APP_MENU: 'contact,tip,offender,wanted,press,alerts,roster,crime,faq,share,about' },
      [
        'home',
        'contact',
        'tip',
        'offender',
        'wanted',
        'press',
        'roster',
        'crime',
        'faq',
        'alerts',
        'share',
        'website',
        'settings',
        'about',
      ],
    ],
    // Home, the website and settings stay: without them there is no way home or into staff login.
    ['a few, in any order and case', { APP_MENU: 'FAQ, contact' }, ['home', 'contact', 'faq', 'website', 'settings']],
  ])('offers with %s the entries %j', (_label, settings, ids) => {
    const c = createConfig(env, new Date(2026, 4, 1), '', MODULES);
    // offeredEntries filters the sorted menu, so the order comes from the menu and not from the
    // setting: 'FAQ, contact' yields contact before faq.
    expect(offeredEntries(c.menu, settings).map((entry) => entry.id)).toEqual(ids);
  });

  it('keeps the press year of launch when the app runs over New Year', () => {
    vi.useFakeTimers();
    try {
      // The clock moves two minutes across the year's end. Each entry's url function runs once,
      // inside createConfig, and the menu keeps the resulting string, so the second clock setting
      // cannot change it.
      vi.setSystemTime(new Date(2025, 11, 31, 23, 59));
      const c = createConfig(env, new Date(), '', MODULES);
      vi.setSystemTime(new Date(2026, 0, 1, 0, 1));
      expect(c.menu.find((entry) => entry.id === 'press')?.url).toBe('#/press/list/2025/0');
    } finally {
      // Stands in finally so that a failed expectation does not leave the fake clock in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('lists the offender levels in display order, not id order', () => {
    const c = createConfig(env, new Date(), '');
    expect(c.offenderLevels.levels.map((l) => l.id)).toEqual(['6', '1', '5', '2', '3', '4']);
    expect(c.crimeIcons).toHaveLength(15);
  });

  it('starts the editor pickers empty, and each config has lists of its own', () => {
    const a = createConfig(env, new Date(), '');
    const b = createConfig(env, new Date(), '');
    expect(a.editorOptions.imageList).toEqual([]);
    expect(a.editorOptions.linkList).toEqual([]);
    // Editors refill these lists in place, so an array shared by two records would carry entries
    // from one into the other.
    a.editorOptions.imageList.push({ title: 't', value: 'v' });
    expect(b.editorOptions.imageList).toEqual([]);
  });

  it('builds the singleton from the development defaults under test', () => {
    expect(config.domain).toBe('localhost:3000');
    expect(config.endpoint).toBe('http://localhost:3000/aapi/');
    expect(config.channelSecret).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('initCap', () => {
  // The text is lowered first, then a letter is raised only at the start or after white space. The
  // s after the hyphen therefore stays small, and é stays as it is because it lies outside a-z.
  it.each([
    ['SEX CRIME', 'Sex Crime'],
    ["o'neil-smith", "O'neil-smith"],
    ['two  blanks\tand\ttabs', 'Two  Blanks\tAnd\tTabs'],
    ['élan vital', 'élan Vital'],
    ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(initCap(input)).toBe(output);
  });
});

describe('toWords', () => {
  // Each ".png" is removed, not just a final one: 'a.png_b.png' becomes 'a_b', then 'a b', then 'A
  // B'.
  it.each([
    ['vehicle_theft.png', 'Vehicle Theft'],
    ['disturbing_the_peace.png', 'Disturbing The Peace'],
    ['vehicle_breakin.png', 'Vehicle Break-in'],
    ['a.png_b.png', 'A B'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, output) => {
    expect(toWords(input)).toBe(output);
  });
});

describe('startFrom', () => {
  // The start may be a string, which is converted first. A start past the end gives an empty list,
  // and a missing list gives one whatever the start is.
  it.each([
    [['a', 'b', 'c'], '1', ['b', 'c']],
    [['a', 'b', 'c'], 1, ['b', 'c']],
    [['a', 'b', 'c'], 0, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 5, []],
    [undefined, 1, []],
    [null, '0', []],
  ])('%j from %j gives %j', (list, start, result) => {
    expect(startFrom(list, start)).toEqual(result);
  });
});

describe('isFollowable', () => {
  it.each([
    ['http://sheriff.example/', true],
    ['HTTPS://sheriff.example/', true],
    ['  https://sheriff.example/', true],
    ['ftp://files.example/a', true],
    ['file:///sdcard/a.jpg', true],
    ['mailto:tips@sheriff.example', true],
    ['sms:5551234', true],
    ['tel:+15551234', true],
    ['\ttel:911', true],
    ['#/wanted/detail/15', true],
    ['#/', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:msgbox', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['/plugins/show_image.php?id=1', false],
    ['#section', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (address, allowed) => {
    expect(isFollowable(address)).toBe(allowed);
  });
});
