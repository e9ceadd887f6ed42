/*
 * Checks the lookup of an address and the reading of the towns and streets offered beside it.
 * `Geocoder.geocode` and `Geocoder.places` run against a fake platform, and in these tests a
 * failed request does not reject: the first answers with a status and no results, the second with
 * an empty list. The address builders and `readPlaces` are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../base/config.ts';
import { json, testPlatform, text } from '../testing/fakes.ts';
import { Geocoder, geocoderAddress, placesUrl, readPlaces, searchUrl } from './Geocoder.ts';

describe('the geocoder', () => {
  it('asks the service for one place by the address text', async () => {
    // The service gives coordinates as texts; they come out as numbers, so '38.19470' becomes
    // 38.1947.
    const fake = testPlatform(() => json([{ lat: '38.19470', lon: '-92.63210', display_name: 'Courthouse' }]));
    const answer = await Geocoder.geocode('212 North Courthouse Square Marrow Bend MO 65591');
    expect(answer).toEqual({
      status: 'OK',
      results: [{ lat: 38.1947, lon: -92.6321, label: 'Courthouse', approximate: false }],
    });
    expect(fake.sent.map((request) => request.url)).toEqual([
      `http://${config.domain}/geocode/search?q=212%20North%20Courthouse%20Square%20Marrow%20Bend%20MO%2065591&format=json&limit=1`,
    ]);
    // `Channel` sends through `http.post`, so this shows that the lookup goes out without its
    // envelope.
    expect(fake.http.post).not.toHaveBeenCalled();
  });

  // A place that covers an area is approximate; a house or a street is not. Letter case doesn't
  // matter, `addresstype` counts even where `type` says only 'yes', and the class 'boundary' is
  // enough by itself. A place that names no kind is taken as exact.
  it.each([
    [{ type: 'house' }, false],
    [{ type: 'residential', class: 'highway' }, false],
    [{ type: 'town' }, true],
    [{ type: 'City' }, true],
    [{ type: 'yes', addresstype: 'postcode' }, true],
    [{ type: 'administrative', class: 'boundary' }, true],
    [{ class: 'boundary' }, true],
    [{}, false],
  ])('takes a place of the kind %j as approximate: %s', async (kind, approximate) => {
    testPlatform(() => json([{ lat: '38.1947', lon: '-92.6321', display_name: 'Marrow Bend', ...kind }]));
    expect((await Geocoder.geocode('x')).results[0]?.approximate).toBe(approximate);
  });

  // ZERO_RESULTS means a list came but held no usable place: 'north' is no number, and a latitude
  // of 95 lies beyond 90. ERROR means that no list could be read at all.
  it.each([
    ['an empty list', () => json([]), 'ZERO_RESULTS'],
    [
      'places without usable coordinates',
      () =>
        json([
          { lat: 'north', lon: '' },
          { lat: 95, lon: 1 },
        ]),
      'ZERO_RESULTS',
    ],
    ['an error status', () => json({ error: 'x' }, 503), 'ERROR'],
    ['a page that is no JSON', () => text('<html>busy</html>'), 'ERROR'],
    ['an object in place of a list', () => json({ lat: 1, lon: 2 }), 'ERROR'],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'ERROR',
    ],
  ])('answers %s with the status %s and no results', async (_name, answer, status) => {
    testPlatform(answer);
    expect(await Geocoder.geocode('anything')).toEqual({ status, results: [] });
  });

  it('takes the service from its setting, with the key where it says {key}', () => {
    // Spaces around the setting are trimmed, and the key is encoded before it goes in, so 'a b'
    // becomes `a%20b`.
    expect(geocoderAddress(' https://geo.example/search?key={key} ', 'a b')).toBe('https://geo.example/search?key=a%20b');
    expect(geocoderAddress('', '')).toBe(`http://${config.domain}/geocode/search`);
    // This address already has a query, so the search joins it with `&`; the plain address in the
    // first test gets a `?`.
    expect(searchUrl('1 Main', 'https://geo.example/search?key=k')).toBe(
      'https://geo.example/search?key=k&q=1%20Main&format=json&limit=1',
    );
  });
});

describe("the gazetteer's places beside the geocoder", () => {
  // The last path segment `search` is swapped for `places` and the query is kept. An address that
  // ends otherwise gives undefined.
  it.each([
    ['http://localhost:3000/geocode/search', 'http://localhost:3000/geocode/places'],
    ['https://geo.example/v1/search?key=abc', 'https://geo.example/v1/places?key=abc'],
    ['https://geo.example/v1/geocode?key=abc', undefined],
  ])('for the geocoder %s are at %s', (base, places) => {
    expect(placesUrl(base)).toBe(places);
  });

  it('reads the named towns and streets at positions in range, and leaves out the rest', () => {
    const towns = readPlaces({
      towns: [
        {
          name: 'Fennick',
          lat: '38.31',
          lon: -92.74,
          streets: [
            {
              name: 'Main Street',
              line: [
                [38.3, -92.7],
                ['38.31', '-92.71'],
              ],
            },
            { name: 'One Point Lane', line: [[38.3, -92.7]] },
            {
              name: '',
              line: [
                [38.3, -92.7],
                [38.31, -92.71],
              ],
            },
            {
              name: 'Off The Map',
              line: [
                [138.3, -92.7],
                [38.31, -292],
              ],
            },
          ],
        },
        { name: 'Nowhere', lat: 'x', lon: 1 },
        { name: '', lat: 1, lon: 1 },
        'a town',
      ],
    });
    // One of four towns and one of its four streets remain. A street needs a name and at least two
    // points, and both points of 'Off The Map' are out of range: latitude 138.3 in one, longitude
    // -292 in the other.
    expect(towns).toEqual([
      {
        name: 'Fennick',
        lat: 38.31,
        lon: -92.74,
        streets: [
          {
            name: 'Main Street',
            line: [
              { lat: 38.3, lon: -92.7 },
              { lat: 38.31, lon: -92.71 },
            ],
          },
        ],
      },
    ]);
    // An answer without a `towns` list, even null, reads as no towns instead of throwing.
    expect(readPlaces([])).toEqual([]);
    expect(readPlaces(null)).toEqual([]);
  });

  it('answers no places when the geocoder has none or cannot be reached', async () => {
    testPlatform(() => text('not found', 404));
    expect(await Geocoder.places()).toEqual([]);
    // The earlier failure is not remembered: the next call asks again. A town without streets is
    // kept.
    testPlatform(() => json({ towns: [{ name: 'Fennick', lat: 38.31, lon: -92.74, streets: [] }] }));
    expect(await Geocoder.places()).toEqual([{ name: 'Fennick', lat: 38.31, lon: -92.74, streets: [] }]);
  });
});
