/*
 * Pins the roster's text rules: which booking numbers and photo names are accepted, how inmates
 * are named and addressed, what unknown route values fall back to, and how a search is read and
 * matched. The search cases run in two stages, first the split into words, then the match of those
 * words against one inmate.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from './check.ts';
import {
  commonPlaceholderUrl,
  INMATE_CUSTOM_FIELDS,
  inmateDeleteName,
  inmateName,
  inmateMatches,
  inmatePhotoUrl,
  InmateProfileSchema,
  isBookingNumber,
  PHOTO_NAME_PATTERN,
  rosterPageAddress,
  rosterSearchWords,
  rosterShow,
  rosterSort,
} from './roster.ts';

describe('the booking number rule', () => {
  // Thirty-two characters is the longest number taken; the refusals below include one of 33.
  it.each(['1', '2026-00417', 'B26-9', 'a'.repeat(32)])('takes %s', (value) => expect(isBookingNumber(value)).toBe(true));

  // Dashes may stand inside a number but not at either end, and the number 12 is refused although
  // the text '12' has a valid form.
  it.each([
    ['empty', ''],
    ['a leading dash', '-12'],
    ['a trailing dash', '12-'],
    ['a slash', '12/34'],
    ['dots', '..'],
    ['a blank', '12 34'],
    ['an encoded character', '12%2F34'],
    ['33 characters', 'a'.repeat(33)],
    ['a number', 12],
  ])('refuses %s', (_label, value) => expect(isBookingNumber(value)).toBe(false));
});

describe('names', () => {
  // The delete question leaves out post_name, and the comma stays even when no given name follows,
  // as in 'Doe,'.
  it.each([
    [{ last_name: 'Doe', first_name: 'John', middle_name: 'Q', post_name: 'Jr' }, 'Doe, John Q Jr', 'Doe, John Q'],
    [{ last_name: 'Doe', first_name: 'John', middle_name: '', post_name: '' }, 'Doe, John', 'Doe, John'],
    [{ last_name: 'Doe', first_name: 'Ann', middle_name: '', post_name: 'III' }, 'Doe, Ann III', 'Doe, Ann'],
    [{ last_name: 'Doe' }, 'Doe,', 'Doe,'],
  ])('of %j: line "%s", delete question "%s"', (inmate, line, question) => {
    expect(inmateName(inmate)).toBe(line);
    expect(inmateDeleteName(inmate)).toBe(question);
  });
});

describe('addresses on the site', () => {
  it('name the host twice in the inmate folder, and the common placeholder with two slashes', () => {
    // The port belongs to the host in both places, so the folder under templates is
    // 'sheriff.example:8080' too.
    expect(inmatePhotoUrl('sheriff.example:8080', 'a.jpg')).toBe(
      'http://sheriff.example:8080/templates/sheriff.example:8080/images/inmates/a.jpg',
    );
    expect(commonPlaceholderUrl('sheriff.example')).toBe('http://sheriff.example//common/images/pna.gif');
    expect(rosterPageAddress('2026-00417')).toBe('roster_view.php?booking_num=2026-00417');
  });

  // The ending matches in any case, while a slash or a leading dot rules a name out.
  it.each([
    ['2026-1.jpg', true],
    ['pna.gif', true],
    ['photo.JPEG', true],
    ['../x.jpg', false],
    ['.hidden.jpg', false],
    ['a/b.jpg', false],
    ['notes.txt', false],
  ])('photo name %s is %s', (name, ok) => expect(PHOTO_NAME_PATTERN.test(name)).toBe(ok));
});

describe('the roster route fallbacks', () => {
  // The match is exact, so 'Current' with a capital falls back to the released list, as an empty
  // value does.
  it.each([
    ['current', 'current'],
    ['released', 'released'],
    ['Current', 'released'],
    ['anything', 'released'],
    ['', 'released'],
  ])('show %j asks for the %s inmates', (show, list) => expect(rosterShow(show)).toBe(list));

  // Sorting falls back to name order in the same way: 'DATE' is not 'date'.
  it.each([
    ['date', 'date'],
    ['name', 'name'],
    ['DATE', 'name'],
    ['booked', 'name'],
  ])('sort %j gives the %s order', (sort, order) => expect(rosterSort(sort)).toBe(order));
});

describe('the wire schemas', () => {
  const entry = {
    booking_num: '1',
    last_name: 'Doe',
    first_name: 'J',
    middle_name: '',
    post_name: '',
    image: '',
    booking: '01/02/2026 9:00 AM',
    charges: ['A'],
    bond: '',
  };

  it('take a profile without its optional fields, the release date among them', () => {
    expect(checkAnswer(InmateProfileSchema, entry)).toBe(true);
    expect(checkAnswer(InmateProfileSchema, { ...entry, age: 34, release: '' })).toBe(true);
    // Charges must be a list; a single charge as bare text is refused.
    expect(checkAnswer(InmateProfileSchema, { ...entry, charges: 'A' })).toBe(false);
  });

  it('list the 17 custom fields in the editor order', () => {
    expect(INMATE_CUSTOM_FIELDS).toHaveLength(17);
    // The middle name stands before the first name here, unlike the order in which names are
    // shown.
    expect(INMATE_CUSTOM_FIELDS.slice(0, 4)).toEqual([
      'last_name_custom',
      'middle_name_custom',
      'first_name_custom',
      'post_name_custom',
    ]);
    expect(INMATE_CUSTOM_FIELDS.at(-1)).toBe('court_time_custom');
  });
});

describe('the roster search', () => {
  // Words come out in lower case, split at blanks and commas; a dash does not split, so a booking
  // number stays one word. A sixth word is dropped without an error.
  it.each([
    ['a blank search', '  ', []],
    ['names and a comma', 'Smith,  JOHN ', ['smith', 'john']],
    ['a booking number', '2026-00417', ['2026-00417']],
    ['no more than five words', 'a b c d e f', ['a', 'b', 'c', 'd', 'e']],
    ['not a text', undefined, []],
  ])('reads %s', (_case, search, words) => {
    expect(rosterSearchWords(search)).toEqual(words);
  });

  const inmate = {
    last_name: 'McAllister',
    first_name: 'Dwayne',
    middle_name: 'Lee',
    post_name: 'Jr',
    booking_num: '2026-00417',
  };
  // Each word may match in a different field, as 'lee' does in the middle name and 'jr' in
  // post_name, but one word without a match fails the inmate: 'dwayne smith' is false. An empty
  // search yields no words and so matches.
  it.each([
    ['a part of a name in any case', 'alliSTER', true],
    ['the name the roster shows', 'McAllister, Dwayne', true],
    ['the booking number', '2026-00417', true],
    ['a part of the booking number', '00417', true],
    ['every word, in any field', 'lee jr', true],
    ['one word that matches nothing', 'dwayne smith', false],
    ['no words at all', '', true],
  ])('matches %s', (_case, search, matches) => {
    expect(inmateMatches(inmate, rosterSearchWords(search))).toBe(matches);
  });
});
