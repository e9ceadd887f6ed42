/*
 * Runs WantedViewController against a fake platform and checks what it hands the screen: requests,
 * name, pictures, particulars, charges, sharing and status. Cases mostly go through `opened`,
 * which serves one record, builds the controller, opens it and returns it with the fakes. The
 * clock is frozen at `NOW`, the same moment the stored settings carry, so a case sees just the
 * requests the controller itself causes. The platform must be faked before the controller is built
 * and opened, because both steps read shared state.
 */
import type { WantedDetail } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { installPlatform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { blankWanted, json, SETTINGS, settle, testPlatform, socialSharePage } from '../../testing/fakes.ts';
import { WantedViewController } from './WantedViewController.ts';

/**
 * Seconds, as the settings' timestamp is kept; the system clock takes milliseconds, hence the `*
 * 1000` below.
 */
const NOW = 1_760_000_000;

/**
 * `fields` is spread last, so a case overrides the blank record and these defaults alike.
 */
function record(fields: Partial<WantedDetail> = {}): WantedDetail {
  return {
    ...blankWanted(),
    id: 9,
    first_name: 'Dale',
    last_name: 'Mossgrove',
    suffix_name: 'Jr.',
    images: [],
    files: [],
    ...fields,
  };
}

/**
 * Answers the person's own view path with the record and any other request with the settings, so
 * an unexpected request does not fail here but shows in `sent`.
 */
async function opened(person: WantedDetail, code?: string) {
  const fake = testPlatform((request) => (request.path === `wanted/view/${person.id}` ? json(person) : json(SETTINGS)), {
    settings: { data: SETTINGS, timestamp: NOW },
  });
  // Assigned even when undefined, so a code from an earlier case cannot leave this one logged in;
  // it must stand before `open()`, which asks for the login first.
  config.code = code;
  const clear = vi.fn(async () => undefined);
  // Replaces the web cache alone; the other fakes from `testPlatform` stay in place.
  installPlatform({ webCache: { available: true, clear } });
  const screen = new WantedViewController({ id: String(person.id) });
  await screen.open();
  await settle();
  return { ...fake, screen, clear };
}

/**
 * An id may bring its stamp along: "31&type=arrested" ends the address in `?id=31&type=arrested`,
 * a second query parameter.
 */
const picture = (id: string) => `http://${SETTINGS.WEBSITE_URL}/plugins/show_image.php?id=${id}`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('opening a wanted person', () => {
  it('fetches the record by the route id without a cached copy and lowers the shroud', async () => {
    const { sent, screen } = await opened(record());
    // The exact list also proves that the settings came from the stored copy, without a request of
    // their own.
    expect(sent.map((r) => r.path)).toEqual(['wanted/view/9']);
    expect(screen.name).toBe('Mossgrove, Dale Jr.');
    expect(Busy.isShown()).toBe(false);
  });

  it.each([
    ['logged in', '042917', 1],
    ['not logged in', undefined, 0],
  ])('clears the picture cache first only when %s', async (_label, code, clears) => {
    const { clear } = await opened(record(), code);
    expect(clear).toHaveBeenCalledTimes(clears);
  });

  it('goes to the error screen when the record does not come', async () => {
    const fake = testPlatform((request) => (request.path === 'wanted/view/4' ? json({ error: 'x' }, 404) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: NOW },
    });
    const screen = new WantedViewController({ id: '4' });
    await screen.open();
    // `wanted` is the last thing the opening sets, after the record has been checked, so a refused
    // answer leaves it null.
    expect([fake.location.go.mock.calls, screen.wanted]).toEqual([[['#/error']], null]);
    // Busy is shared between cases, so the shroud is lowered by hand after an opening that failed.
    Busy.ready();
  });
});

describe('pictures', () => {
  const images = [
    { id: 31, orig_name: 'front.jpg' },
    { id: 32, orig_name: 'side.jpg' },
  ];

  // The suffix goes on index 0 alone: with both dates, 31 becomes "31&type=recalled" while 32
  // stays bare, since a recall outranks an arrest.
  it.each([
    ['no dates', {}, [picture('31'), picture('32')]],
    ['an arrest', { arrested_date: '2026-04-01' }, [picture('31&type=arrested'), picture('32')]],
    ['a recall', { recalled_date: '2026-04-02' }, [picture('31&type=recalled'), picture('32')]],
    ['both dates', { arrested_date: '2026-04-01', recalled_date: '2026-04-02' }, [picture('31&type=recalled'), picture('32')]],
  ])('with %s', async (_label, dates, addresses) => {
    const { screen } = await opened(record({ images, ...dates }));
    expect(screen.pictures.map((p) => p.address)).toEqual(addresses);
  });

  it('shows none for a person without pictures, stamps or not', async () => {
    const { screen } = await opened(record({ arrested_date: '2026-04-01' }));
    expect(screen.pictures).toEqual([]);
  });
});

describe('particulars', () => {
  it('shows only the rows whose field is given, in their order', async () => {
    const { screen } = await opened(
      record({
        address: '14 Reed Lane',
        city: 'Marrow Bend',
        state: 'MO',
        zip: '65591',
        employer: 'Feed store',
        gender: 'Male',
        hair: 'Brown',
        weight: '180',
        add_info: 'Drives a blue truck.\nMay be armed.',
      }),
    );
    // Street and city make two lines of one row, while the line break in the additional
    // information stays inside a single line. Fields left blank, such as the eyes, give no row.
    expect(screen.particulars).toEqual([
      { label: 'Address:', note: '(Last Known)', lines: ['14 Reed Lane', 'Marrow Bend, MO 65591'] },
      { label: 'Employer:', note: '(Last Known)', lines: ['Feed store'] },
      { label: 'Sex:', lines: ['Male'] },
      { label: 'Hair:', lines: ['Brown'] },
      { label: 'Weight:', lines: ['180'] },
      { label: 'Additional Information:', lines: ['Drives a blue truck.\nMay be armed.'] },
    ]);
  });

  // The city decides whether the address row exists, so a street alone is dropped. The date of
  // birth is not in stored form and passes through unchanged.
  it('has no address row when only the street is given', async () => {
    const { screen } = await opened(record({ address: '14 Reed Lane', dob: '01/02/1980' }));
    expect(screen.particulars).toEqual([{ label: 'DOB:', lines: ['01/02/1980'] }]);
  });

  // Only a YYYY-MM-DD text is rearranged; free text and an empty date come back as they are.
  it.each([
    ['2026-03-14', '03/14/2026'],
    ['March 14', 'March 14'],
    ['', ''],
  ])('shows the posted date %s as "%s"', async (posted_date, shown) => {
    const { screen } = await opened(record({ posted_date }));
    expect(screen.postedDate).toBe(shown);
  });
});

describe('charges and sharing', () => {
  it('makes the pictures in the charges absolute for showing', async () => {
    const { screen } = await opened(record({ charges: '<p><img src="plugins/show_image.php?id=3"></p>' }));
    expect(screen.charges).toBe(`<p><img src="http://${config.domain}/plugins/show_image.php?id=3"></p>`);
  });

  it('opens the social share page of the person page outside the app', async () => {
    socialSharePage();
    const { screen, location } = await opened(record());
    // Not awaited, so the expectation below holds only while `share()` reaches `openExternal`
    // before it first yields.
    screen.share();
    // Encoded whole, so the "?" and "=" of the page address stay inside the `u` parameter.
    const page = encodeURIComponent(`http://${config.domain}/wanted_view.php?id=9`);
    expect(location.openExternal).toHaveBeenCalledWith(`${config.shareUrl}/sharer/sharer.php?u=${page};src=sdkpreparse`);
  });
});

describe("the person's status", () => {
  it.each([
    ['still wanted', {}, 'Wanted', true, ''],
    [
      'arrested',
      { arrested_date: '2026-04-01' },
      'Arrested',
      false,
      'This person was arrested on 04/01/2026 and is no longer sought.',
    ],
    [
      'recalled after an arrest',
      { arrested_date: '2026-04-01', recalled_date: '2026-04-02' },
      'Recalled',
      false,
      'The warrant for this person was recalled on 04/02/2026; they are no longer sought.',
    ],
  ])('%s: heads the screen "%s"', async (_label, fields, heading, stillWanted, note) => {
    const { screen } = await opened(record(fields));
    expect([screen.heading, screen.stillWanted, screen.statusNote]).toEqual([heading, stillWanted, note]);
    // Built from the id alone, so it is the same for all three statuses.
    expect(screen.tipAddress).toBe('#/tip/about/wanted/9');
  });

  it('shows a stored date of birth as every other date', async () => {
    const { screen } = await opened(record({ dob: '1988-04-17' }));
    expect(screen.particulars).toContainEqual({ label: 'DOB:', lines: ['04/17/1988'] });
  });
});
