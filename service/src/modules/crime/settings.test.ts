/*
 * Checks the default of CRIME_MAP_DAYS and the values it refuses.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';

describe('the crime map settings', () => {
  it('reach 180 days back unless CRIME_MAP_DAYS says otherwise', () => {
    expect(loadSettings({}).CRIME_MAP_DAYS).toBe(180);
    expect(loadSettings({ CRIME_MAP_DAYS: '1' }).CRIME_MAP_DAYS).toBe(1);
  });

  // One below the least value, one above the greatest, and a word that is no number.
  it.each(['0', '36501', 'ninety'])('refuse CRIME_MAP_DAYS=%s, naming the variable', (value) => {
    // The message must begin with the variable's name.
    expect(() => loadSettings({ CRIME_MAP_DAYS: value })).toThrow(/^CRIME_MAP_DAYS /);
  });
});
