/*
 * Exercises the crime editor from the outside: its two pure checks first, then a new crime, the
 * address lookup and an existing crime. Tests of the screen mostly go through opened, which
 * installs a fake platform, logs a staff member in and opens the controller with or without an id.
 * They then change record, dateText or attachments as the form would, call create, update or
 * geocode, and compare the requests sent, the messages shown and the navigation. The picker lists
 * in config are shared by all tests, so they are emptied after each one.
 */
import { ADDRESS_NOT_FOUND, approximateMessage, LOOKUP_FAILED } from '../../kit/Geocoder.ts';
import { magic, type CrimeViewResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Session } from '../../kit/Session.ts';
import { installPlatform } from '../../platform/index.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import {
  ADDRESS,
  CrimeUpdateController,
  createProblem,
  geocodeQuery,
  LAT_LON,
  SAVE_FAILED,
  TYPE_DATE_DESCRIPTION,
} from './CrimeUpdateController.ts';

const NOW = new Date(2026, 2, 7, 9, 30).getTime();
const STAFF = { secret: 'device-secret', permissions: [{ module: 'crime', level: 2 }] };
/**
 * Begins with the double quote that opens an attribute value and has no closing one, so the text
 * after it must supply that.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;

/**
 * The record sits two levels down, in crime.crime, beside the level. Its description holds a
 * relative picture address, which the editor makes absolute on loading and relative again on
 * saving; the tests below compare both forms with this one.
 */
const STORED: CrimeViewResponse = {
  title: 'Crime Map',
  crime: {
    crime: {
      id: 21,
      title: 'Shed fire',
      date: '2026-03-01',
      type: 'arson',
      address: '12 Elm Street',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      lat: 38.2012,
      lon: -92.6388,
      description: '<p>Set overnight <img src="plugins/show_image.php?id=31"></p>',
    },
    level: 3,
  },
  images: [
    { id: 31, orig_name: 'scene.jpg' },
    { id: 32, orig_name: 'door.jpg' },
  ],
  files: [{ id: 41, orig_name: 'report.pdf' }],
};

/**
 * The geocoder gives coordinates as strings, whereas the record is expected to hold numbers:
 * "-92.63210" becomes -92.6321.
 */
const PLACE = [{ lat: '38.19046', lon: '-92.63210', display_name: '212 North Courthouse Square, Marrow Bend, MO 65591' }];

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Without an id the controller opens a new crime, with one it loads that crime. Settings are
 * cached with the current time, so a request for them does not mix with the ones a test counts.
 */
async function opened(route: { id?: string }, answers: Record<string, Answer> = {}) {
  const fake = testPlatform(
    (request) => {
      // The geocoder's path carries the whole query, so it is matched by a part of it and answered
      // under the made-up key "geocode". This is tested before the lookup by path below.
      if (request.path.includes('/geocode/search?')) return (answers.geocode ?? (() => json(PLACE)))(request);
      // A number at the end turns into ":id", so crime/update/21 is found as crime/update/:id. The
      // path crime/create/ has no number and keeps its final slash in the key.
      const answer = answers[request.path.replace(/\/\d+$/, '/:id')];
      if (answer) return answer(request);
      if (request.path === 'crime/view/21') return json(STORED);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(NOW / 1000) }, validation: STAFF },
  );
  Session.logIn('042917');
  const dialogs = testDialogs();
  const clear = vi.fn(async () => undefined);
  installPlatform({ webCache: { available: true, clear } });
  // The clock is passed in, so today's date in the form is 03/07/2026 whenever the tests run.
  const screen = new CrimeUpdateController(route.id ? { id: route.id } : {}, () => new Date(NOW));
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen, clear };
}

/**
 * Takes the first request for the path and gives undefined when there was none.
 */
const bodyOf = (sent: SentRequest[], path: string) => sent.find((r) => r.path === path)?.body as Record<string, unknown>;
const geocodes = (sent: SentRequest[]) => sent.filter((request) => request.path.includes('/geocode/search?'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // The arrays are emptied in place because config is shared: entries loaded by one test would
  // otherwise still be there in the next.
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
});

describe('the checks before a new crime is sent', () => {
  // The last row guards the difference between missing and zero: latitude 0 and longitude 0 are a
  // real position, so the check must not treat 0 as absent.
  it.each([
    ['nothing given', {}, TYPE_DATE_DESCRIPTION],
    ['no type', { description: '<p>x</p>', lat: 38, lon: -92 }, TYPE_DATE_DESCRIPTION],
    ['no description', { type: 'arson', lat: 38, lon: -92 }, TYPE_DATE_DESCRIPTION],
    ['an emptied description', { type: 'arson', description: '', lat: 38, lon: -92 }, TYPE_DATE_DESCRIPTION],
    // The type and description are checked first, so a crime missing both and its position hears of them.
    ['no type and no position', { description: '<p>x</p>' }, TYPE_DATE_DESCRIPTION],
    ['no position', { type: 'arson', description: '<p>x</p>' }, LAT_LON],
    ['no longitude', { type: 'arson', description: '<p>x</p>', lat: 38 }, LAT_LON],
    ['everything but a title', { type: 'arson', description: '<p>x</p>', lat: 38, lon: -92 }, undefined],
    ['a position at 0', { type: 'arson', description: '<p>x</p>', lat: 0, lon: 0 }, undefined],
  ])('with %s: %j', (_label, crime, problem) => {
    expect(createProblem(crime)).toBe(problem);
  });
});

describe('the address the geocoder is asked for', () => {
  // All four parts are required. An empty city and a missing one give the same result, undefined,
  // so a partial address yields no query at all.
  it.each([
    [
      { address: '212 North Courthouse Square', city: 'Marrow Bend', state: 'MO', zip: '65591' },
      '212 North Courthouse Square Marrow Bend MO 65591',
    ],
    [{ address: '212 North Courthouse Square', city: '', state: 'MO', zip: '65591' }, undefined],
    [{ address: '212 North Courthouse Square', state: 'MO', zip: '65591' }, undefined],
    [{ address: '12 Elm Street', city: 'Marrow Bend', state: 'MO' }, undefined],
  ])('of %j is %j', (crime, query) => {
    expect(geocodeQuery(crime)).toBe(query);
  });
});

describe('a new crime', () => {
  it('opens without the site settings, which a new crime does not need', async () => {
    // Installs its own platform instead of using opened, because opened caches the settings and
    // would hide a request for them. Here each request would be refused, and none is made.
    const fake = testPlatform(() => json({ error: 'down' }, 500), { validation: STAFF });
    Session.logIn('042917');
    const screen = new CrimeUpdateController({}, () => new Date(NOW));
    await expect(screen.open()).resolves.toBe(true);
    await settle();
    expect([screen.loaded, fake.sent.length, fake.location.go.mock.calls]).toEqual([true, 0, []]);
  });

  it("opens with only today's date, as MM/DD/YYYY, without a request or a cleared picture cache", async () => {
    const { screen, sent, clear } = await opened({});
    // The record is still empty although a date is shown: the form keeps the date in dateText,
    // apart from the record, until it is sent.
    expect([screen.title, screen.saveLabel, screen.record, screen.dateText]).toEqual(['Crime', 'Add Record', {}, '03/07/2026']);
    expect([sent.map((request) => request.path), clear.mock.calls.length]).toEqual([[], 0]);
    expect(screen.attachments.photoControls).toBe(false);
    expect(screen.types.map((type) => type.value).slice(0, 4)).toEqual(['arson', 'assault', 'burglary', 'disturbing_the_peace']);
    // The label has a hyphen that plain title-casing of vehicle_breakin would not produce.
    expect(screen.types[12]).toMatchObject({ value: 'vehicle_breakin', label: 'Vehicle Break-in' });
  });

  it('checks before sending: the type and description, then the position, and sends nothing until both pass', async () => {
    const { screen, sent, messages } = await opened({});
    // The record lacks everything at this point, yet just the first problem is reported. The
    // second call, with type and description filled in, gets as far as the position.
    await screen.create();
    screen.record.type = 'arson';
    screen.record.description = '<p>Set overnight</p>';
    await screen.create();
    expect(messages).toEqual([TYPE_DATE_DESCRIPTION, LAT_LON]);
    expect(sent.filter((request) => request.path === 'crime/create/')).toEqual([]);
  });

  it('is located from its address and sent without a title, signed over the empty id, then opened in the editor', async () => {
    const { screen, sent, location } = await opened({}, { 'crime/create/': () => json(57) });
    Object.assign(screen.record, { address: '212 N Courthouse Sq', city: 'Marrow Bend', state: 'MO', zip: '65591' });
    // The lookup fills in lat and lon, without which create would stop with the LAT_LON message.
    await screen.geocode();
    expect([screen.record.lat, screen.record.lon]).toEqual([38.19046, -92.6321]);
    expect(geocodes(sent)[0]?.url).toContain(`q=${encodeURIComponent('212 N Courthouse Sq Marrow Bend MO 65591')}`);
    screen.record.type = 'arson';
    screen.record.description = '<p>Set overnight</p>';
    // Opening had put today's date here; clearing it shows that create does not fill it in again.
    screen.dateText = '';
    await screen.create();
    const body = bodyOf(sent, 'crime/create/') as { crime: unknown; nonce: string; magic: string };
    expect(body.crime).toEqual({
      address: '212 N Courthouse Sq',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      lat: 38.19046,
      lon: -92.6321,
      type: 'arson',
      description: '<p>Set overnight</p>',
      // An emptied date field is sent as it is.
      date: '',
    });
    // A new crime has no id yet, so the signature covers an empty string in its place. The back
    // end's answer, 57, is the id used for the address that follows.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, ''));
    expect(location.go).toHaveBeenCalledWith('#/crime/update/57');
  });

  it('stays open for another try when the office refuses it', async () => {
    // The answer 0 means refusal, not an id. With saving back at false the form can be sent again.
    const { screen, messages, location } = await opened({}, { 'crime/create/': () => json(0) });
    Object.assign(screen.record, { type: 'theft', description: '<p>x</p>', lat: 38, lon: -92 });
    await screen.create();
    expect([messages, location.go.mock.calls, screen.saving]).toEqual([[SAVE_FAILED], [], false]);
  });
});

describe('looking up the address', () => {
  it('says "Address must be filled in!!" for a city typed and emptied again, and leaves Lat and Lon', async () => {
    const { screen, sent, messages } = await opened({ id: '21' });
    // The other address parts of the stored crime are still filled in, so one empty part is enough
    // to stop the lookup before any request.
    screen.record.city = '';
    await screen.geocode();
    expect([messages, geocodes(sent), screen.record.lat, screen.record.lon]).toEqual([[ADDRESS], [], 38.2012, -92.6388]);
  });

  // Each row pairs an answer with the line expected in located. A match that is only a town is not
  // precise enough to move the crime, so the line names the place and the coordinates stay.
  it.each([
    ['finds nothing', () => json([]), ADDRESS_NOT_FOUND],
    [
      'finds only the town',
      () => json([{ lat: '38.1947', lon: '-92.6321', display_name: 'Marrow Bend, MO 65591', type: 'town' }]),
      approximateMessage('Marrow Bend, MO 65591'),
    ],
    ['answers with an error', () => json({ error: 'busy' }, 503), LOOKUP_FAILED],
    [
      'cannot be reached',
      () => {
        throw new TypeError('Failed to fetch');
      },
      LOOKUP_FAILED,
    ],
  ])(
    'leaves Lat and Lon as they were, with no alert but a line that says why, when the geocoder %s',
    async (_label, geocode, said) => {
      const { screen, messages } = await opened({ id: '21' }, { geocode });
      await screen.geocode();
      expect([messages, screen.record.lat, screen.record.lon, screen.located]).toEqual([[], 38.2012, -92.6388, said]);
    },
  );
});

describe('an existing crime', () => {
  it('loads the inner record with absolute picture addresses and refills the picker lists', async () => {
    const { screen, sent } = await opened({ id: '21' });
    // The settings come from the cache, so fetching the crime is the single request.
    expect(sent.map((request) => request.path)).toEqual(['crime/view/21']);
    // The date stays in the back end's own form, 2026-03-01, unlike the MM/DD/YYYY of a new crime.
    // Saving relies on this to return an untouched date unchanged.
    expect([screen.saveLabel, screen.dateText, screen.record.description]).toEqual([
      'Update',
      '2026-03-01',
      `<p>Set overnight <img src=${ABSOLUTE}show_image.php?id=31"></p>`,
    ]);
    expect(screen.attachments.images.map((image) => image.id)).toEqual([31, 32]);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['scene.jpg', 'door.jpg']);
    // Files are linked through the same show_image.php address as pictures, with the file's id.
    expect(config.editorOptions.linkList).toEqual([
      { title: 'report.pdf', value: `http://${config.domain}/plugins/show_image.php?id=41` },
    ]);
  });

  it('sends the whole record, the date as the back end gave it when untouched, the description stripped, and the ticked deletes', async () => {
    const { screen, sent, location } = await opened({ id: '21' }, { 'crime/update/:id': () => json(1) });
    screen.record.title = 'Shed fire, second report';
    // The file is ticked before the picture, yet the request lists 32 before 41, and as strings,
    // so the order of ticking does not carry over.
    screen.attachments.markDelete('file', 41, true);
    screen.attachments.markDelete('image', 32, true);
    await screen.update();
    const body = bodyOf(sent, 'crime/update/21') as { crime: unknown; deletes: unknown; nonce: string; magic: string };
    // Comparing with the stored record shows that the absolute picture address has been turned
    // back into the relative one, and that fields nobody edited are sent too.
    expect(body.crime).toEqual({ ...STORED.crime.crime, title: 'Shed fire, second report' });
    expect(body.deletes).toEqual(['32', '41']);
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '21'));
    expect(location.rebuild).toHaveBeenCalledOnce();
  });

  it('sends a picked date as MM/DD/YYYY', async () => {
    const { screen, sent } = await opened({ id: '21' }, { 'crime/update/:id': () => json(1) });
    screen.dateText = '03/05/2026';
    await screen.update();
    expect((bodyOf(sent, 'crime/update/21').crime as { date: string }).date).toBe('03/05/2026');
  });

  it('leads Back to the map, and shows the error screen when the crime cannot be fetched', async () => {
    const first = await opened({ id: '21' });
    first.screen.back();
    expect(first.location.go).toHaveBeenCalledWith('#/crime');
    // This second opening installs a new platform with its own location, so the Back navigation
    // above does not appear among its calls.
    const failed = await opened({ id: '21' }, { 'crime/view/:id': () => json({ error: 'unknown crime' }, 404) });
    expect([failed.location.go.mock.calls, failed.screen.loaded]).toEqual([[['#/error']], false]);
  });
});
