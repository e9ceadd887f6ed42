/*
 * Checks the gazetteer search first by direct calls and then through the HTTP routes that serve
 * it. The direct tests feed written addresses to the search and compare labels or positions; the
 * route tests start one app, inject requests that carry the app's origin, and read status, headers
 * and JSON. The towns and the courthouse street come from the same demo data the service uses,
 * while labels and coordinates are written out, so a change to that data shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_APP_ORIGIN, testApp, type TestApp } from '../testing.ts';
import { DEMO_TOWNS, housePosition, searchGazetteer } from './gazetteer.ts';
import { GEOCODER_PATH, PLACES_PATH } from './geocoder.ts';

const [marrowBend] = DEMO_TOWNS;
const courthouse = marrowBend?.streets[0];

describe('the gazetteer', () => {
  it('puts the courthouse, at 212 North Courthouse Square, on the demo agency map centre', () => {
    // With no first town or street, the expression gives undefined and the test fails on the
    // comparison instead of throwing. The match is exact, with no rounding allowance.
    expect(courthouse && housePosition(courthouse, 212)).toEqual({ lat: 38.1947, lon: -92.6321 });
  });

  it.each([
    ['212 North Courthouse Square Marrow Bend MO 65591', '212 North Courthouse Square, Marrow Bend, MO 65591'],
    ['212 N. Courthouse Sq., Marrow Bend, MO', '212 North Courthouse Square, Marrow Bend, MO 65591'],
    ['212 north courthouse square 65591', '212 North Courthouse Square, Marrow Bend, MO 65591'],
    ['Marrow Bend MO 65591', 'Marrow Bend, MO 65591'],
    ['marrow bend', 'Marrow Bend, MO 65591'],
  ])('finds %j first as %j', (query, label) => {
    // Only the best match counts; an empty result reads as undefined and fails against the label.
    expect(searchGazetteer(query)[0]?.label).toBe(label);
  });

  it('gives a house further up its street a different place than the house before it', () => {
    const [low] = searchGazetteer('100 Elm Street Marrow Bend MO 65591');
    const [high] = searchGazetteer('300 Elm Street Marrow Bend MO 65591');
    expect(low?.kind).toBe('house');
    // One differing coordinate is enough, so a street that runs due north or due east passes as
    // well.
    expect([low?.lat, low?.lon]).not.toEqual([high?.lat, high?.lon]);
  });

  // A street needs its town: "Elm Street" alone finds nothing, though the test above finds houses
  // on it once Marrow Bend is named.
  it.each([
    [''],
    ['   '],
    ['1600 Main Street Springfield IL 62701'],
    ['Elm Street'],
    // A street the town does not have: not the town's centre, as if the address were found.
    ['9 Unknown Road Marrow Bend MO 65591'],
    ['Main Street Marrow Bend MO'],
  ])('finds nothing for %j', (query) => {
    expect(searchGazetteer(query)).toEqual([]);
  });
});

describe('the development geocoder', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // Takes the raw query string, so a caller must encode its own values, as the address with spaces
  // below does.
  const search = (query: string) =>
    t.app.inject({ method: 'GET', url: `${GEOCODER_PATH}?${query}`, headers: { origin: TEST_APP_ORIGIN } });

  it('answers the common search API: a list of places with their coordinates as texts, to the app origin', async () => {
    const response = await search(
      `q=${encodeURIComponent('212 North Courthouse Square Marrow Bend MO 65591')}&format=json&limit=1`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    // toFixed(5) pads 38.1947 to '38.19470', and the id is the place's position in the answer plus
    // one, not a stored key.
    expect(response.json()).toEqual([
      {
        place_id: 1,
        lat: '38.19470',
        lon: '-92.63210',
        display_name: '212 North Courthouse Square, Marrow Bend, MO 65591',
        type: 'house',
      },
    ]);
  });

  it('answers an empty list for a place it does not know and for no query', async () => {
    expect((await search('q=Nowhere&format=json')).json()).toEqual([]);
    // The schema makes q optional and the handler defaults it to an empty text, so a missing query
    // is an empty list and not a 400.
    expect((await search('format=json')).json()).toEqual([]);
  });

  it('answers the towns and their streets as lines, each house of the demo records on its street, to the app origin', async () => {
    const response = await t.app.inject({ method: 'GET', url: PLACES_PATH, headers: { origin: TEST_APP_ORIGIN } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    const { towns } = response.json<{ towns: { name: string; streets: { name: string; line: [number, number][] }[] }[] }>();
    expect(towns.map((town) => town.name)).toEqual(DEMO_TOWNS.map((town) => town.city));
    const square = towns[0]?.streets[0];
    expect(square?.name).toBe('North Courthouse Square');
    // The courthouse, at 212, lies between the street's ends.
    const [[fromLat = 0] = [], [toLat = 0] = []] = square?.line ?? [];
    // Both bounds are needed: a missing line leaves both latitudes at 0, which passes this check
    // and fails the next.
    expect(fromLat).toBeLessThan(38.1947);
    expect(toLat).toBeGreaterThan(38.1947);
  });

  it('refuses a query longer than any address', async () => {
    // 501 characters is one past the schema's maxLength of 500, so validation answers before the
    // handler runs.
    expect((await search(`q=${'a'.repeat(501)}`)).statusCode).toBe(400);
  });
});
