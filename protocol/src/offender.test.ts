/*
 * Pins how an offender is named, which record shapes the wire schemas let through, and the address
 * of an offender's page. The name cases run one person through both name forms, so a change to
 * either form shows against the other. The schema cases send whole answers through checkAnswer.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from './check.ts';
import {
  EMPTY_OFFENDER,
  OFFENDER_FIELDS,
  OffenderFieldsSchema,
  OffenderListResponseSchema,
  offenderFullName,
  offenderName,
  offenderPageAddress,
} from './offender.ts';

describe('the display name of an offender', () => {
  it.each([
    // last, suffix, first, middle, display name, full name
    ['Pruitt', 'Jr.', 'Darnell', 'Wayne', 'Pruitt Jr., Darnell Wayne', 'Darnell Wayne Pruitt Jr.'],
    ['Pruitt', '', 'Darnell', 'Wayne', 'Pruitt, Darnell Wayne', 'Darnell Wayne Pruitt'],
    ['Pruitt', '', 'Darnell', '', 'Pruitt, Darnell', 'Darnell Pruitt'],
    ['Pruitt', 'Sr.', '', '', 'Pruitt Sr.', 'Pruitt Sr.'],
    ['', '', 'Darnell', 'Wayne', 'Darnell Wayne', 'Darnell Wayne'],
    ['', '', '', '', '', ''],
    [' Pruitt ', '  ', ' Dale', '   ', 'Pruitt, Dale', 'Dale Pruitt'],
  ])('%j %j, %j %j', (last_name, suffix_name, first_name, middle_name, display, full) => {
    // The last row carries blanks around its parts: ' Pruitt ' and ' Dale' are trimmed and the
    // blank suffix and middle name drop out, giving 'Pruitt, Dale'.
    const person = { last_name, suffix_name, first_name, middle_name };
    expect([offenderName(person), offenderFullName(person)]).toEqual([display, full]);
  });

  it('reads missing and null name fields as empty', () => {
    // With no given name left, the comma goes too: 'Pruitt', not 'Pruitt, '.
    expect(offenderName({ last_name: 'Pruitt', first_name: null })).toBe('Pruitt');
  });
});

describe('the offender record', () => {
  it('lists every field of its schema, and its empty form gives each one as empty text', () => {
    // Both sides are arrays, so a change of field order fails here as well as a missing field.
    expect(Object.keys(OffenderFieldsSchema.properties)).toEqual([...OFFENDER_FIELDS]);
    expect(EMPTY_OFFENDER).toEqual(Object.fromEntries(OFFENDER_FIELDS.map((field) => [field, ''])));
  });

  it('takes coordinates as numbers or texts in a list answer, and a list entry with more fields', () => {
    const entry = {
      id: 3,
      first_name: 'A',
      middle_name: '',
      last_name: 'B',
      suffix_name: '',
      homeless: '',
      address: '',
      city: '',
      state: '',
      zip: '',
      level: '1',
      color: 'green',
    };
    const ok = (lat: unknown, lon: unknown, extra: object = {}) =>
      checkAnswer(OffenderListResponseSchema, { title: 'T', offender: [{ ...entry, lat, lon, ...extra }] });
    // A null latitude passes as a position never located, while an object is neither number nor
    // text and fails the whole answer.
    expect([ok(38.2, -92.6), ok('38.2', ''), ok(38.2, -92.6, { charges: '<p>x</p>' }), ok(null, 1), ok({}, 1)]).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('has its page on the site', () => {
    expect(offenderPageAddress(15)).toBe('sex_offender_view.php?id=15');
  });
});
