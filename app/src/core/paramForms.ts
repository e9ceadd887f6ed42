import { BOOKING_NUMBER_PATTERN, isPathParam, recordId } from '@qcso/protocol';
import type { ParamForm } from '../base/module.ts';

/** The forms route parameters take; a module's screens declare theirs from these. */

/** A record id by the protocol's rule: a whole number from 1, without leading zeros. */
export const RECORD_ID: ParamForm = { name: 'a record id', test: (value) => recordId(value) !== undefined, sample: '1' };

/** A booking number: letters, digits and inner dashes. */
export const BOOKING_NUMBER: ParamForm = {
  name: 'a booking number',
  test: (value) => BOOKING_NUMBER_PATTERN.test(value),
  sample: 'B-2024-0117',
};

/** A year of four digits, as the service takes a list's year. */
export const YEAR: ParamForm = { name: 'a year', test: (value) => /^\d{4}$/.test(value), sample: '2026' };

/** A page number from 0, without leading zeros. */
export const PAGE_NUMBER: ParamForm = { name: 'a page number', test: (value) => /^(?:0|[1-9]\d{0,5})$/.test(value), sample: '0' };

/** One of a list of words, such as a list's orders; the first is the sample. */
export function oneOf(words: readonly [string, ...string[]]): ParamForm {
  return { name: `one of ${words.join(', ')}`, test: (value) => words.includes(value), sample: words[0] };
}

/**
 * Any word of letters, digits, "_", "-" and inner dots, for a screen that
 * reads a word it does not know as its default (the roster's list and order,
 * the disclaimer's id), at most `max` characters; `sample` is one it knows.
 */
export function anyWord(sample: string, max = 64): ParamForm {
  return { name: `a word of at most ${max} characters`, test: (value) => value.length <= max && isPathParam(value), sample };
}

/** The values of a screen's parameters that pass their forms, for tests that open every screen. */
export function sampleParams(path: string, params: Readonly<Record<string, ParamForm>> = {}): Record<string, string> {
  return Object.fromEntries(
    path
      .split('/')
      .filter((segment) => segment.startsWith(':'))
      .map((segment) => [segment.slice(1), params[segment.slice(1)]?.sample ?? '']),
  );
}
