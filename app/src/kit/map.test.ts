/*
 * Checks how raw record and setting values become coordinates, each step building on the one
 * before: `coordinate` reads one value, `position` pairs two and checks their range, and `located`
 * and `siteCenter` rest on `position`.
 */
import { describe, expect, it } from 'vitest';
import { coordinate, FIRST_CENTER, located, position, siteCenter } from './map.ts';

describe('coordinates from records and settings', () => {
  it.each([
    [38.1947, 38.1947],
    ['38.1947', 38.1947],
    [' -92.6321 ', -92.6321],
    [0, 0],
    ['0', 0],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['38.19N', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });

  it.each([
    ['38.2', '-92.6', { lat: 38.2, lon: -92.6 }],
    [91, 0, undefined],
    [0, -181, undefined],
    ['', '-92.6', undefined],
  ])('position(%j, %j) is %j', (lat, lon, expected) => {
    expect(position(lat, lon)).toEqual(expected);
  });

  // A single 0 is enough to count as not located, although `position` accepts 0 as a coordinate.
  it.each([
    [38.2, -92.6, true],
    ['38.2', '-92.6', true],
    [0, -92.6, false],
    ['38.2', '0', false],
    ['', '', false],
    ['0', '0', false],
  ])('a record at %j, %j was located: %j', (lat, lon, expected) => {
    expect(located(lat, lon) !== undefined).toBe(expected);
  });

  it('takes the site centre from the settings, and the first centre when they name none', () => {
    expect(siteCenter({ WEBSITE_MAP_LAT: '38.1947', WEBSITE_MAP_LON: -92.6321 })).toEqual({ lat: 38.1947, lon: -92.6321 });
    // Compared by content, since the fallback is a copy of the frozen `FIRST_CENTER`.
    expect(siteCenter({})).toEqual(FIRST_CENTER);
  });
});
