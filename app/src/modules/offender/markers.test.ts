/*
 * Checks how offender list entries become map markers, text and box colours, two name columns and
 * a legend. The functions work on the values passed in, so each case compares a result directly
 * and needs no faked platform or set-up order. Marker and legend cases start from one complete
 * default entry and override the fields that matter to them.
 */
import type { OffenderListEntry } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { boxColors, levelLegend, listColor, markerIcon, markerPlan, nameColumns } from './markers.ts';

/**
 * Differs from the default entry's coordinates in both numbers, so a fallback to the centre cannot
 * be mistaken for the entry's own place.
 */
const CENTER = { lat: 38.1947, lon: -92.6321 };

/**
 * The overrides are spread last so that they win over the defaults, which describe a green level 1
 * offender with an address and usable coordinates.
 */
function entry(fields: Partial<OffenderListEntry> = {}): OffenderListEntry {
  return {
    id: 1,
    first_name: 'Wade',
    middle_name: 'Lee',
    last_name: 'Blevins',
    suffix_name: '',
    homeless: '',
    address: '12 Elm Street',
    city: 'Fennick',
    state: 'MO',
    zip: '65602',
    lat: 38.31,
    lon: -92.74,
    level: '1',
    color: 'green',
    ...fields,
  };
}

describe('the marker of an entry', () => {
  it('stands at its coordinates with the plain picture of its colour and the address in two lines', () => {
    expect(markerPlan(entry(), CENTER)).toEqual({
      position: { lat: 38.31, lon: -92.74 },
      title: 'Blevins, Wade Lee',
      icon: 'images/icons/mm_20_green.png',
      homeless: false,
      lines: ['12 Elm Street', 'Fennick, MO 65602'],
    });
  });

  // One unusable coordinate discards the pair: latitude 0 with longitude -92.74 gives the centre,
  // not a point on the equator. The text "0" counts as 0 too.
  it.each([
    ['empty coordinates', '', ''],
    ['a latitude of 0', 0, -92.74],
    ['a longitude of "0"', 38.31, '0'],
    ['an empty longitude', '38.31', ''],
  ])('stands at the site centre with %s', (_name, lat, lon) => {
    expect(markerPlan(entry({ lat, lon }), CENTER).position).toEqual(CENTER);
  });

  it('of a homeless offender stands at the site centre even with coordinates, with the homeless picture and "Homeless"', () => {
    const plan = markerPlan(entry({ homeless: 'true', color: 'red' }), CENTER);
    expect(plan).toMatchObject({
      position: CENTER,
      icon: 'images/icons/mm_20_red_homeless.png',
      homeless: true,
      lines: ['Homeless'],
    });
  });

  // The colour becomes part of the picture's path, so a name outside the known colours gives
  // undefined before a path is built. Orange has a plain picture but no homeless one, hence the
  // plain path even with homeless true.
  it.each([
    ['orange', true, 'images/icons/mm_20_orange.png'],
    ['light_blue', false, 'images/icons/mm_20_light_blue.png'],
    ['yellow', true, 'images/icons/mm_20_yellow_homeless.png'],
    ['magenta', false, undefined],
    ['', true, undefined],
    ['../../secret', false, undefined],
  ])('for the colour %j (homeless %j) is drawn with %j', (color, homeless, icon) => {
    expect(markerIcon(color, homeless)).toBe(icon);
  });
});

describe('the colours of a level', () => {
  // Orange and the empty name have no list colour and fall back to white.
  it.each([
    ['blue', '#007FFF'],
    ['yellow', '#FFFF00'],
    ['green', '#2CB200'],
    ['red', '#FF3F4F'],
    ['white', '#FFFFFF'],
    ['orange', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('%j names in %s', (color, text) => {
    expect(listColor(color)).toBe(text);
  });

  it('leave the detail boxes plain for a colour without box colours, such as orange or white', () => {
    // "toString" is inherited by ordinary objects, so it shows that the lookup accepts only the
    // table's own keys.
    expect([boxColors('orange'), boxColors('white'), boxColors('toString')]).toEqual([undefined, undefined, undefined]);
    expect(boxColors('green')).toEqual({ background: '#2CB200', text: '#000000' });
  });
});

describe('the name list', () => {
  // Uses the input position as the marker, which lets a case see whether a name kept its marker
  // through the sort.
  const names = (titles: string[]) => titles.map((title, marker) => ({ title, homeless: false, color: '#FFFFFF', marker }));

  // The left column takes the odd name: five names give ceil(5 / 2) = 3 on the left and 2 on the
  // right.
  it.each([
    [
      ['e', 'c', 'a', 'd', 'b'],
      ['a', 'b', 'c'],
      ['d', 'e'],
    ],
    [['solo'], ['solo'], []],
    [[], [], []],
    [['b', 'a'], ['a'], ['b']],
  ])('splits %j into %j and %j', (titles, left, right) => {
    const columns = nameColumns(names(titles));
    expect([columns.left.map((n) => n.title), columns.right.map((n) => n.title)]).toEqual([left, right]);
  });

  it('sorts ignoring case, each name keeping its own marker', () => {
    const columns = nameColumns(names(['mercer, Lonnie', 'Abernathy, Cody', 'blevins, Wade']));
    expect([...columns.left, ...columns.right].map((n) => [n.title, n.marker])).toEqual([
      ['Abernathy, Cody', 1],
      ['blevins, Wade', 2],
      ['mercer, Lonnie', 0],
    ]);
  });
});

describe('the legend of the levels on the map', () => {
  // The order is deliberately not by id: levels 1, 3 and 5 must come out as 1, 5, 3.
  const LEVELS = [
    { id: '6', name: 'Not Assessed' },
    { id: '1', name: 'Level 1' },
    { id: '5', name: 'Level 2 Low' },
    { id: '3', name: 'Level 3' },
  ];

  it("names each level shown, in the order of the level choice, with the picture of its offenders' colour", () => {
    const legend = levelLegend(
      [
        entry({ level: '3', color: 'orange' }),
        entry({ level: '1', color: 'green' }),
        entry({ level: '3', color: 'orange' }),
        entry({ level: '9', color: 'purple' }),
        entry({ level: '', color: 'red' }),
        entry({ level: '5', color: 'no-such-colour' }),
      ],
      LEVELS,
    );
    // Level 6 has no entry and drops out, and the two entries of level 3 share one line. Level 9
    // is not in the choice, so it comes last under a made-up name. The unknown colour costs level
    // 5 its picture but not its line.
    expect(legend.levels).toEqual([
      { level: '1', name: 'Level 1', icon: 'images/icons/mm_20_green.png' },
      { level: '5', name: 'Level 2 Low', icon: undefined },
      { level: '3', name: 'Level 3', icon: 'images/icons/mm_20_orange.png' },
      { level: '9', name: 'Level 9', icon: 'images/icons/mm_20_purple.png' },
    ]);
    expect(legend.homeless).toBeUndefined();
  });

  // A homeless entry whose colour has no homeless picture does not end the search: white is passed
  // over and red supplies the picture.
  it.each([
    [
      "the picture of a homeless offender's own colour",
      [entry({ homeless: 'true', color: 'blue' })],
      'images/icons/mm_20_blue_homeless.png',
    ],
    ['none when no homeless marker has a picture of its own', [entry({ homeless: 'true', color: 'orange' })], undefined],
    [
      'the first homeless picture drawn',
      [entry({ homeless: 'true', color: 'white' }), entry({ homeless: 'true', color: 'red' })],
      'images/icons/mm_20_red_homeless.png',
    ],
    ['none without a homeless offender', [entry()], undefined],
  ])('shows %s', (_case, entries, homeless) => {
    expect(levelLegend(entries, LEVELS).homeless).toBe(homeless);
  });
});
