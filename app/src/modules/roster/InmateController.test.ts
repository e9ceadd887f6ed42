/*
 * Checks how an inmate's profile turns into labelled rows, and how the profile screen loads,
 * caches and links out. The row tests call `profileRows` directly on a base profile with a few
 * fields changed. The screen tests run `open()` against a fake platform that records requests and
 * holds a seeded store, under a clock fixed at `NOW`. Cache ages are therefore exact, and each
 * expectation compares requests sent, entries stored and values shown.
 */
import type { InmateProfile } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, testPlatform, socialSharePage } from '../../testing/fakes.ts';
import { InmateController, profileRows } from './InmateController.ts';

/**
 * In seconds, the unit of the cache timestamps; the fake clock takes milliseconds, hence the
 * factor of 1000 where it is set.
 */
const NOW = 1_760_000_000;
/**
 * Leaves out the optional fields, so a test that adds one sees only that field's effect. The empty
 * `bond` yields no row.
 */
const BASE = {
  booking_num: '26-7',
  last_name: 'Mayhew',
  first_name: 'Tyler',
  middle_name: '',
  post_name: 'Jr',
  image: '26-7.jpg',
  booking: '01/14/2026 6:05 AM',
  charges: ['DWI', 'Driving while revoked'],
  bond: '',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
// `config` is one object shared by the tests, so an address left set would break the check that
// the link is hidden while unset.
afterEach(() => {
  vi.useRealTimers();
  delete config.inmate_vine_url;
});

/**
 * Flattens each row to one string. A row with an empty value would end in a space, which the trim
 * removes: "Age: " becomes "Age:".
 */
const labels = (profile: Partial<InmateProfile>) =>
  profileRows({ ...BASE, ...profile } as InmateProfile).map((row) => `${row.label} ${row.lines.join(' / ')}`.trim());

describe('the profile rows', () => {
  it('show only the rows a profile without its optional fields always has', () => {
    expect(labels({})).toEqual(['Booking #: 26-7', 'Booking Date: 01/14/2026 6:05 AM', 'Charges: DWI / Driving while revoked']);
  });

  // The court time is given here without a date, and no court row appears: the date alone decides.
  it('show a present field even when it is empty, and a bond or court date only when not empty', () => {
    expect(
      labels({
        age: '',
        gender: '',
        arresting_agency: '',
        release: '',
        bond: '$1,500.00',
        court_date: '',
        court_time: '9:00 AM',
      }),
    ).toEqual([
      'Booking #: 26-7',
      'Age:',
      'Gender:',
      'Arresting Agency:',
      'Booking Date: 01/14/2026 6:05 AM',
      'Release Date:',
      'Charges: DWI / Driving while revoked',
      'Bond: $1,500.00',
    ]);
  });

  // The city decides whether there is a row; a state without one gives none, so `find` returns
  // undefined.
  it.each([
    [{ city: 'Fennick', state: 'MO' }, 'Address: Fennick, MO'],
    [{ city: 'Fennick' }, 'Address: Fennick'],
    [{ city: '', state: 'MO' }, undefined],
    [{ state: 'MO' }, undefined],
  ])('of %j read %s', (fields, address) => {
    expect(labels(fields).find((row) => row.startsWith('Address:'))).toBe(address);
  });

  it.each([
    [{ court_date: '02/03/2026', court_time: '1:30 PM' }, 'Original Court Date: 02/03/2026, 1:30 PM'],
    [{ court_date: '02/03/2026' }, 'Original Court Date: 02/03/2026'],
    [{ age: 33 }, 'Age: 33'],
  ])('of %j read %s', (fields, row) => {
    expect(labels(fields)).toContain(row);
  });
});

describe('opening a profile', () => {
  // `store` is spread last, so a test can add a cached profile beside the seeded settings. Each
  // call sets up its own platform, so request counts start again from zero.
  const open = async (booking: string, store: Record<string, unknown> = {}) => {
    const fake = testPlatform(
      (request) => (request.path.startsWith('roster/detail/') ? json({ ...BASE, vine_id: '7200013' }) : json(SETTINGS)),
      { settings: { data: { ...SETTINGS, WEBSITE_PHONE_24: '(573) 555-0142' }, timestamp: NOW }, ...store },
    );
    const screen = new InmateController({ booking });
    await screen.open();
    return { ...fake, screen };
  };
  // Matches the exact detail path, so a settings request doesn't disturb the count.
  const details = (sent: { path: string }[]) => sent.filter((request) => request.path === 'roster/detail/26-7').length;

  // The surname "Cached" tells a stored profile from a fetched one. At 599 seconds old the entry
  // is used with no request; at 601 it is fetched again and "Mayhew" returns.
  it('fetches once, caches under inmate_ and the booking number, and opens from the cache within its lifetime', async () => {
    const { sent, store, screen } = await open('26-7');
    expect(details(sent)).toBe(1);
    expect(store.get('inmate_26-7')).toEqual({ data: { ...BASE, vine_id: '7200013' }, timestamp: NOW });
    expect(screen.photo).toEqual({
      address: `http://${SETTINGS.WEBSITE_URL}/templates/${SETTINGS.WEBSITE_URL}/images/inmates/26-7.jpg`,
      alt: 'inmate',
    });
    expect(screen.note).toContain('contact the Detention Center staff at (573) 555-0142 for correct bail amount');

    // Logged in or not, a fresh entry answers the second opening.
    config.code = '042917';
    const again = await open('26-7', { 'inmate_26-7': { data: { ...BASE, last_name: 'Cached' }, timestamp: NOW - 599 } });
    expect([details(again.sent), again.screen.name]).toEqual([0, 'Cached, Tyler Jr']);

    const stale = await open('26-7', { 'inmate_26-7': { data: { ...BASE, last_name: 'Cached' }, timestamp: NOW - 601 } });
    expect([details(stale.sent), stale.screen.name]).toEqual([1, 'Mayhew, Tyler Jr']);
  });

  // The address is worked out on reading: setting the configuration after `open()` is enough. The
  // id is added at the very end, so the configured address must finish with its parameter name.
  it('hides the victim-notification link while its address is unset, and appends the id when set', async () => {
    const { screen } = await open('26-7');
    expect(screen.vineAddress).toBeNull();
    config.inmate_vine_url = 'https://notify.example/search?siteID=1&offenderID=';
    expect(screen.vineAddress).toBe('https://notify.example/search?siteID=1&offenderID=7200013');
  });

  // The inner address is encoded whole, which keeps its own "?" and "=" inside the `u` parameter.
  it('shares the booking page on the agency site', async () => {
    socialSharePage();
    const { screen } = await open('26-7');
    expect(screen.shareAddress).toBe(
      `${config.shareUrl}/sharer/sharer.php?u=${encodeURIComponent(`http://${config.domain}/roster_view.php?booking_num=26-7`)};src=sdkpreparse`,
    );
  });

  // The third value is the number of roster requests expected: "a/b" is turned down before any is
  // sent, while "26-8" is asked for once and gets a 404. Neither leaves a cache entry.
  it.each([
    ['a booking number outside the rule, without asking', 'a/b', 0],
    ['a failed request', '26-8', 1],
  ])('goes to the error screen on %s', async (_label, booking, asked) => {
    const fake = testPlatform((request) => (request.path.startsWith('roster/') ? json({ error: 'x' }, 404) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    await new InmateController({ booking }).open();
    expect(fake.location.go).toHaveBeenCalledWith('#/error');
    expect(fake.sent.filter((request) => request.path.startsWith('roster/'))).toHaveLength(asked);
    expect(fake.store.get(`inmate_${booking}`)).toBeUndefined();
    Busy.ready();
  });
});
