/*
 * Checks the crime module's rules: the type list and its icon files, icon addresses, which
 * positions the view and the list accept, and how a house number becomes a block. The schemas are
 * tried through checkAnswer, the rest by calling the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from './check.ts';
import { CRIME_CALLS, CRIME_ICON_FILES, CRIME_TYPES, crimeBlockAddress, crimeIconPath, isCrimeType } from './crime.ts';

describe('the crime types', () => {
  it('are fifteen, each with its own icon file', () => {
    expect(CRIME_TYPES).toHaveLength(15);
    expect(CRIME_ICON_FILES).toEqual(CRIME_TYPES.map((type) => `${type}.png`));
    // The match is case-sensitive, and a value that is not text, such as 7, is turned down before
    // the list is searched.
    expect([isCrimeType('vehicle_breakin'), isCrimeType('Vehicle_Breakin'), isCrimeType(''), isCrimeType(7)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['arson.png', 'templates/quenmarsh.test/crime_map/arson.png'],
    // A type from elsewhere stays one file name inside the folder.
    [
      '../../plugins/show_image.php?id=1.png',
      'templates/quenmarsh.test/crime_map/..%2F..%2Fplugins%2Fshow_image.php%3Fid%3D1.png',
    ],
  ])('put the icon %j at %j on the site', (file, address) => {
    // encodeURIComponent turns "/" into %2F and "?" into %3F but leaves dots alone, so ".." never
    // becomes a path step of its own.
    expect(crimeIconPath('quenmarsh.test', file)).toBe(address);
  });
});

describe('the crime answers', () => {
  const record = {
    id: 3,
    title: '',
    date: '2026-01-10',
    type: 'theft',
    address: '',
    city: '',
    state: '',
    zip: '',
    lat: null,
    lon: null,
    description: '',
  };

  it('take a crime not located yet in the view, but not in the list the map marks', () => {
    const view = CRIME_CALLS['Crime.view'].answer;
    expect(checkAnswer(view, { title: 'Crime Map', crime: { crime: record, level: 2 }, images: [], files: [] })).toBe(true);
    // The record belongs one level down, at crime.crime; passed flat, it lacks that inner member
    // and is refused.
    expect(checkAnswer(view, { title: 'Crime Map', crime: record, images: [], files: [] })).toBe(false);
    const list = CRIME_CALLS['Crime.get'].answer;
    const entry = { id: 3, title: '', date: '', type: 'theft', lat: 38.2, lon: -92.6 };
    expect(checkAnswer(list, { title: 'Crimes', crimes: [entry] })).toBe(true);
    // The view's coordinates allow null, but the list's must read as numbers, so one entry without
    // a position refuses the whole list.
    expect(checkAnswer(list, { title: 'Crimes', crimes: [{ ...entry, lat: null }] })).toBe(false);
  });
});

describe('the block a crime is shown at', () => {
  // The block is the number less its remainder by 100: 1623 - 23 gives 1600, and 42 - 42 gives 0.
  // Text without a leading number, or with no street after it, comes back unchanged.
  it.each([
    ['1623 Main St', '1600 block of Main St'],
    ['1600 Main St', '1600 block of Main St'],
    ['1410 N Tannery Road', '1400 block of N Tannery Road'],
    ['42 Elm Street', '0 block of Elm Street'],
    ['1623A Main St', '1600 block of Main St'],
    ['12-14 Depot Street', '0 block of Depot Street'],
    ['1623 1/2 Main St', '1600 block of Main St'],
    ['  305 Orchard Lane, Apt 4 ', '300 block of Orchard Lane'],
    ['305 Orchard Lane #12', '300 block of Orchard Lane'],
    ['305 Orchard Lane Unit B', '300 block of Orchard Lane'],
    ['Highway 5 at the river', 'Highway 5 at the river'],
    ['1623', '1623'],
    ['', ''],
  ])('shows %j as %j', (address, shown) => {
    expect(crimeBlockAddress(address)).toBe(shown);
  });
});
