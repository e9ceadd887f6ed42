/*
 * Drives the offender editor end to end against a faked platform, checking address lookup, the
 * homeless box and saving. Each test opens a screen with chosen server answers, changes its public
 * fields, calls an action, and then reads the recorded requests, alerts and navigation. Opening
 * without an id gives an empty new record; id 5 loads the record built by `detail`, so "unchanged"
 * can be told from "never set".
 */
import { ADDRESS_NOT_FOUND, approximateMessage } from '../../kit/Geocoder.ts';
import { EMPTY_OFFENDER, type OffenderDetailResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { json, settle, testDialogs, testPlatform } from '../../testing/fakes.ts';
import { ADDRESS_MISSING, LEVEL_NOTE, NAME_REQUIRED, OffenderUpdateController, SAVE_FAILED } from './OffenderUpdateController.ts';

/**
 * Seconds, like the stored timestamps; the clock is set to this value times 1000, so the seeded
 * settings are zero seconds old.
 */
const NOW = 1_760_000_000;
const EDITOR = { secret: 'device-secret', permissions: [{ module: 'offender', level: 2 }] };

/**
 * The given fields are spread last and win over the defaults, so `detail({ level: '' })` replaces
 * level 5. Tests that expect nothing to change rely on the defaults, such as the coordinates 38.1
 * and -92.6.
 */
function detail(fields: Record<string, unknown> = {}): OffenderDetailResponse {
  return {
    title: 'Registered Sex Offender',
    offender: {
      offender: { ...EMPTY_OFFENDER, id: 5, last_name: 'Mercer', level: '5', homeless: 'true', lat: 38.1, lon: -92.6, ...fields },
      images: [],
      files: [],
      level: { color: 'blue' },
    },
  };
}

/**
 * The platform with its stored settings and permissions has to be in place before the controller
 * opens. `sent` also holds whatever opening itself requested.
 */
async function opened(
  route: { id?: string },
  options: { show?: string; record?: OffenderDetailResponse; geocode?: unknown } = {},
) {
  // The controller compares this setting with the string 'true', so it is given as text and not as
  // a boolean.
  const settings = { WEBSITE_URL: 'site.example', SHOW_HOMELESS_SEX_OFFENDERS: options.show ?? 'true' };
  const fake = testPlatform(
    (request) => {
      if (request.path.startsWith('offender/adminView/')) return json(options.record ?? detail());
      // The answer to a create is the new record's id; 12 comes back in the address the editor
      // moves to.
      if (request.path === 'offender/create/') return json(12);
      if (request.path.startsWith('offender/update/')) return json(1);
      if (request.url.includes('/geocode/search')) return json(options.geocode ?? []);
      // Requests that match none of the paths above get the settings.
      return json(settings);
    },
    { settings: { data: settings, timestamp: NOW }, validation: EDITOR },
  );
  config.code = '123456';
  const dialogs = testDialogs();
  const screen = new OffenderUpdateController(route);
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen };
}

/**
 * Gives undefined when no such request was sent, so expecting an empty string also proves that the
 * save went out.
 */
const sentRecord = (sent: { path: string; body: Record<string, unknown> }[], path: string) =>
  sent.find((r) => r.path.startsWith(path))?.body.offender as Record<string, unknown> | undefined;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited code that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('looking up the address', () => {
  // The first case leaves `zip` undefined and the second has a city of blanks; both become an
  // empty string after trimming, and one empty part is enough to stop the lookup.
  it.each([
    ['the Zip never entered', { address: '212 North Courthouse Square', city: 'Marrow Bend', state: 'MO' }],
    ['a City of blanks', { address: '212 North Courthouse Square', city: '  ', state: 'MO', zip: '65591' }],
  ])('with %s alerts and leaves the coordinates', async (_name, fields) => {
    const { screen, messages, sent } = await opened({});
    Object.assign(screen.record, fields);
    await screen.geocode();
    expect(messages).toEqual([ADDRESS_MISSING]);
    // A new record starts without coordinates, so undefined shows that none were written.
    expect(screen.record.lat).toBeUndefined();
    expect(sent.some((r) => r.url.includes('geocode'))).toBe(false);
  });

  it('asks for the four parts joined by blanks and shows the first place at once', async () => {
    // Two places, to prove that the first is taken. Its coordinates come as text and are expected
    // as numbers: '38.19470' becomes 38.1947.
    const geocode = [
      { lat: '38.19470', lon: '-92.63210', display_name: 'Courthouse' },
      { lat: '1', lon: '1' },
    ];
    const { screen, sent } = await opened({}, { geocode });
    Object.assign(screen.record, { address: '212 North Courthouse Square', city: 'Marrow Bend', state: 'MO', zip: '65591' });
    await screen.geocode();
    expect(sent.find((r) => r.url.includes('geocode'))?.url).toContain(
      'q=212%20North%20Courthouse%20Square%20Marrow%20Bend%20MO%2065591',
    );
    expect([screen.record.lat, screen.record.lon]).toEqual([38.1947, -92.6321]);
  });

  it.each([
    ['unknown', [], ADDRESS_NOT_FOUND],
    [
      "found only as the zip code's area",
      [{ lat: '38.0', lon: '-92.0', display_name: '00000', addresstype: 'postcode' }],
      approximateMessage('00000'),
    ],
  ])('changes nothing and says so on the screen, with no alert, when the place is %s', async (_label, geocode, said) => {
    // An existing offender is opened because it has coordinates to lose. The reason lands in
    // `located`; the alert is kept for missing address parts.
    const { screen, messages } = await opened({ id: '5' }, { geocode });
    Object.assign(screen.record, { address: '1 Nowhere', city: 'Gone', state: 'MO', zip: '00000' });
    await screen.geocode();
    expect([screen.record.lat, screen.record.lon, screen.located, messages]).toEqual([38.1, -92.6, said, []]);
  });
});

describe('the homeless box', () => {
  it('shows a loaded "true" ticked, and sends the box as it is left', async () => {
    const { screen, sent } = await opened({ id: '5' });
    expect([screen.showHomeless, screen.homeless]).toEqual([true, true]);
    screen.homeless = false;
    await screen.update();
    // The unticked box is sent as an empty string, not left out, so the stored "true" is
    // overwritten.
    expect(sentRecord(sent, 'offender/update/')?.homeless).toBe('');
  });

  // With the box hidden, `beforeSave` does not touch `homeless`, and the loaded value travels back
  // unchanged. Writing the box regardless would let a value staff cannot see decide the record.
  it('when hidden by the site setting, sends back the loaded "true"', async () => {
    const { screen, sent } = await opened({ id: '5' }, { show: 'false' });
    expect(screen.showHomeless).toBe(false);
    await screen.update();
    expect(sentRecord(sent, 'offender/update/')?.homeless).toBe('true');
  });

  it('on a new record, sends "true" when ticked and leaves out a level never chosen', async () => {
    const { screen, sent, location } = await opened({});
    screen.record.last_name = 'Ogle';
    screen.homeless = true;
    await screen.create();
    // The whole record is compared, so a level or DOB slipped in as a default would fail here.
    expect(sentRecord(sent, 'offender/create/')).toEqual({ last_name: 'Ogle', homeless: 'true' });
    expect(location.go).toHaveBeenCalledWith('#/offenders/update/12');
  });
});

describe('saving', () => {
  // The rewriting pattern needs one or two digits first and four last. '1971-04-07' does not match
  // and stays as it is, while '04-07-1971' becomes '04/07/1971'.
  it('sends a picked DOB as month/day/year with slashes, and a loaded one as it came', async () => {
    const { screen, sent } = await opened({ id: '5' }, { record: detail({ dob: '1971-04-07' }) });
    expect(screen.dates.dob).toBe('1971-04-07');
    await screen.update();
    expect(sentRecord(sent, 'offender/update/')?.dob).toBe('1971-04-07');
    const again = await opened({ id: '5' });
    again.screen.dates.dob = '04-07-1971';
    await again.screen.update();
    expect(sentRecord(again.sent, 'offender/update/')?.dob).toBe('04/07/1971');
  });

  // Blanks trim to an empty string, which is still written because the loaded record already has a
  // `dob`. Text that does not fit the month-day-year pattern passes through unaltered.
  it.each([
    ['an emptied DOB clears the stored one', { dob: '1971-04-07' }, '  ', ''],
    ['a free text is sent as typed', { dob: '1971-04-07' }, 'about 1980', 'about 1980'],
    ['a DOB typed to a record without one', {}, '04/07/1971', '04/07/1971'],
  ])('on an update %s', async (_name, fields, typed, dob) => {
    const { screen, sent } = await opened({ id: '5' }, { record: detail(fields) });
    screen.dates.dob = typed;
    await screen.update();
    expect(sentRecord(sent, 'offender/update/')?.dob).toBe(dob);
  });

  // The counterpart of the emptied DOB above: a new record has no `dob` key, so an empty field
  // adds none.
  it('sends no DOB with a new record whose DOB was typed and emptied again', async () => {
    const { screen, sent } = await opened({});
    screen.dates.dob = '';
    screen.record.last_name = 'Ogle';
    await screen.create();
    expect(sentRecord(sent, 'offender/create/')).not.toHaveProperty('dob');
  });

  it('says while no level is chosen that the public map leaves the offender out', async () => {
    const { screen } = await opened({ id: '5' }, { record: detail({ level: '' }) });
    expect(screen.levelNote).toBe(LEVEL_NOTE);
    // The note is worked out from the record at each read, so it disappears with the choice,
    // before any save.
    screen.record.level = '2';
    expect(screen.levelNote).toBeUndefined();
    expect((await opened({})).screen.levelNote).toBe(LEVEL_NOTE);
  });

  it('goes Back to the map, not back in history', async () => {
    const { screen, location } = await opened({ id: '5' });
    screen.back();
    expect([location.go.mock.calls, location.back.mock.calls]).toEqual([[['#/offenders']], []]);
  });

  it('says "Could not save post!" when the office answers 0 to a create', async () => {
    const { screen, messages, answerWith } = await opened({});
    // Swapped in after opening, so the zero meets only the create and not the requests of loading.
    answerWith(() => json(0));
    screen.record.last_name = 'Doe';
    await screen.create();
    expect(messages).toEqual([SAVE_FAILED]);
  });

  it.each([
    ['a new offender', {}, { last_name: '  ', first_name: '' }],
    ['an existing offender', { id: '5' }, { last_name: '', first_name: '' }],
  ])('sends nothing and asks for a name for %s without one', async (_label, params, names) => {
    const { screen, messages, sent } = await opened(params);
    // Counted after opening, so that only requests made by `save` show in the difference.
    const before = sent.length;
    Object.assign(screen.record, names);
    await screen.save();
    expect([sent.length - before, messages, screen.missingField]).toEqual([0, [NAME_REQUIRED], 'first_name']);
  });

  it('names its screen and buttons as the office does', async () => {
    const created = await opened({});
    expect([created.screen.title, created.screen.saveLabel]).toEqual(['New Sex Offender', 'Add Record']);
    const edited = await opened({ id: '5' });
    expect([edited.screen.title, edited.screen.saveLabel]).toEqual(['Edit Sex Offender', 'Update']);
    // The level stays text after loading, as the record delivered it.
    expect(edited.screen.record.level).toBe('5');
  });
});
