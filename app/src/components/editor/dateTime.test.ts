/*
 * Pins the exact wording and order of the date and time choices, using dates built from local
 * parts so the expected text holds in whatever time zone the tests run. Months count from zero, so
 * 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, dateTimeChoices, longDate } from './dateTime.ts';

describe('date and time', () => {
  it("offers the date and the time in the office's forms", () => {
    expect(dateTimeChoices(new Date(2025, 2, 3, 15, 5))).toEqual([
      { label: 'Date', text: 'March 3, 2025' },
      { label: 'Day and date', text: 'Monday, March 3, 2025' },
      { label: 'Date in figures', text: '03/03/2025' },
      { label: 'Date, year first', text: '2025-03-03' },
      { label: 'Time', text: '3:05 PM' },
      { label: '24-hour time', text: '15:05' },
      { label: 'Date and time', text: 'March 3, 2025, 3:05 PM' },
    ]);
  });

  // Hours are taken modulo 12 with 0 written as 12, so hours 0 and 12 both print 12; AM is kept
  // for hours below 12.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '12:00 AM'],
    [new Date(2025, 0, 1, 0, 59), '12:59 AM'],
    [new Date(2025, 0, 1, 11, 59), '11:59 AM'],
    [new Date(2025, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2025, 0, 1, 23, 9), '11:09 PM'],
  ])('writes %s on a twelve-hour clock as %s', (at, text) => {
    expect(clockTime(at)).toBe(text);
  });

  it('writes the last day of the year in its own year', () => {
    expect(longDate(new Date(2024, 11, 31, 23, 59))).toBe('December 31, 2024');
  });
});
