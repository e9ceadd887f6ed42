/*
 * Pins down how the name and stamp helpers treat partly filled records, with a row for each
 * combination that matters. Empty strings and missing fields must give the same kind of result.
 */
import { describe, expect, it } from 'vitest';
import { confirmationName, headingName, stampSuffix } from './names.ts';

describe('names of a wanted person', () => {
  it.each([
    // last, first, middle, suffix, heading, confirmation
    ['Mossgrove', 'Dale', 'Robert', 'Jr.', 'Mossgrove, Dale Robert Jr.', 'Mossgrove, Dale Robert Jr.'],
    ['Mossgrove', 'Dale', '', '', 'Mossgrove, Dale', 'Mossgrove, Dale'],
    ['Mossgrove', '', 'Robert', '', 'Mossgrove, Robert', 'Mossgrove Robert'],
    ['Mossgrove', '', '', '', 'Mossgrove,', 'Mossgrove'],
    ['', 'Dale', 'Robert', 'Sr.', 'Dale Robert Sr.', ', Dale Robert Sr.'],
    ['', '', '', 'Jr.', 'Jr.', ' Jr.'],
    ['', '', '', '', '', ''],
  ])('%s / %s / %s / %s', (last_name, first_name, middle_name, suffix_name, heading, confirmation) => {
    const person = { last_name, first_name, middle_name, suffix_name };
    // The two forms differ in where the comma hangs: the heading ties it to the last name
    // ("Mossgrove,"), the confirmation to the first name (", Dale Robert Sr.").
    expect([headingName(person), confirmationName(person)]).toEqual([heading, confirmation]);
  });

  it('reads missing name fields as empty', () => {
    expect([headingName({ last_name: 'Mossgrove' }), confirmationName({ first_name: 'Dale' })]).toEqual(['Mossgrove,', ', Dale']);
  });
});

describe('the stamped first picture', () => {
  it.each([
    ['', '', ''],
    ['2026-04-01', '', '&type=arrested'],
    ['', '2026-04-02', '&type=recalled'],
    ['2026-04-01', '2026-04-02', '&type=recalled'],
  ])('arrested "%s", recalled "%s" asks for "%s"', (arrested_date, recalled_date, suffix) => {
    // With both dates set there is still one suffix, and the recall wins.
    expect(stampSuffix({ arrested_date, recalled_date })).toBe(suffix);
  });
});
