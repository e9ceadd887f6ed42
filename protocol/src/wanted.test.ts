/*
 * Pins how a wanted person is named, stamped and addressed, and that the field list, the schema
 * and the empty record agree. Each name row runs through all three name functions at once, so
 * their differences show side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationName,
  EMPTY_WANTED,
  fullName,
  headingName,
  WANTED_FIELDS,
  wantedPageAddress,
  wantedStamp,
  wantedStatuses,
  WantedFieldsSchema,
} from './wanted.ts';

describe('names of a wanted person', () => {
  // The confirmation's comma belongs to the first name, so "Mossgrove" with only "Robert" gives
  // "Mossgrove Robert", while the heading puts its comma after the last name. With only a suffix,
  // the confirmation adds " Jr." to an empty last name and keeps the leading blank.
  it.each([
    // last, first, middle, suffix, heading, confirmation, full name
    [
      'Mossgrove',
      'Dale',
      'Robert',
      'Jr.',
      'Mossgrove, Dale Robert Jr.',
      'Mossgrove, Dale Robert Jr.',
      'Dale Robert Mossgrove Jr.',
    ],
    ['Mossgrove', 'Dale', '', '', 'Mossgrove, Dale', 'Mossgrove, Dale', 'Dale Mossgrove'],
    ['Mossgrove', '', 'Robert', '', 'Mossgrove, Robert', 'Mossgrove Robert', 'Robert Mossgrove'],
    ['Mossgrove', '', '', '', 'Mossgrove,', 'Mossgrove', 'Mossgrove'],
    ['', 'Dale', 'Robert', 'Sr.', 'Dale Robert Sr.', ', Dale Robert Sr.', 'Dale Robert Sr.'],
    ['', '', '', 'Jr.', 'Jr.', ' Jr.', 'Jr.'],
    ['', '', '', '', '', '', ''],
    [' Dunn ', '  Rae', '   ', '', 'Dunn, Rae', 'Dunn, Rae', 'Rae Dunn'],
  ])('%j / %j / %j / %j', (last_name, first_name, middle_name, suffix_name, heading, confirmation, full) => {
    const person = { last_name, first_name, middle_name, suffix_name };
    expect([headingName(person), confirmationName(person), fullName(person)]).toEqual([heading, confirmation, full]);
  });

  it('reads missing and null name fields as empty', () => {
    expect([headingName({ last_name: 'Mossgrove' }), confirmationName({ first_name: 'Dale', last_name: null })]).toEqual([
      'Mossgrove,',
      ', Dale',
    ]);
  });
});

describe('stamps', () => {
  // Statuses keep the order arrested, recalled, and the stamp is the last of them: two dates give
  // "recalled", and an empty list gives undefined.
  it.each([
    ['', '', [], undefined],
    ['2026-04-01', '', ['arrested'], 'arrested'],
    ['', '2026-04-02', ['recalled'], 'recalled'],
    ['2026-04-01', '2026-04-02', ['arrested', 'recalled'], 'recalled'],
  ])('arrested %j, recalled %j: statuses %j, first picture %j', (arrested_date, recalled_date, statuses, stamp) => {
    expect([wantedStatuses({ arrested_date, recalled_date }), wantedStamp({ arrested_date, recalled_date })]).toEqual([
      statuses,
      stamp,
    ]);
  });
});

describe('the wanted record', () => {
  it('lists every field of its schema, and its empty form gives each one as empty text', () => {
    // Array equality also compares order, so the schema must list its fields as WANTED_FIELDS
    // does.
    expect(Object.keys(WantedFieldsSchema.properties)).toEqual([...WANTED_FIELDS]);
    expect(EMPTY_WANTED).toEqual(Object.fromEntries(WANTED_FIELDS.map((field) => [field, ''])));
    expect(Object.isFrozen(EMPTY_WANTED)).toBe(true);
  });

  it('has its page on the site', () => {
    expect(wantedPageAddress(15)).toBe('wanted_view.php?id=15');
  });
});
