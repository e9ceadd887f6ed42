/*
 * Checks `readDate` and `pickerDate` on fixed dates, comparing local year, month and day so the
 * result does not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { pickerDate, readDate } from './dates.ts';

describe('date texts', () => {
  // Expected months count from 0, so March is 2. 2026-02-29 would roll over to 1 March, and is
  // therefore null.
  it.each([
    ['2026-03-14', [2026, 2, 14]],
    ['03-14-2026', [2026, 2, 14]],
    ['3/4/2026', [2026, 2, 4]],
    [' 2026-3-4 ', [2026, 2, 4]],
    ['2024-02-29', [2024, 1, 29]],
    ['2026-02-29', null],
    ['13-01-2026', null],
    ['14.03.2026', null],
    ['March 14', null],
    ['', null],
  ])('"%s" names %j', (text, day) => {
    const date = readDate(text);
    // The `&&` passes a null date through, to match the rows that expect null.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(day);
  });

  it('writes a picked day as MM-DD-YYYY, or MM/DD/YYYY when told', () => {
    expect([pickerDate(new Date(2026, 0, 5)), pickerDate(new Date(2026, 11, 31))]).toEqual(['01-05-2026', '12-31-2026']);
    expect(pickerDate(new Date(2026, 0, 5), '/')).toBe('01/05/2026');
  });

  it('writes it as MM/DD/YYYY for the pickers that ask for slashes', () => {
    expect(pickerDate(new Date(2026, 0, 5), '/')).toBe('01/05/2026');
  });
});
