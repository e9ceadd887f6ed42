/*
 * Checks the default page size and the edges of its range through loadSettings.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';

describe('the Most Wanted settings', () => {
  it('give the list ten entries a page unless WANTED_PAGE_SIZE says otherwise', () => {
    expect(loadSettings({}).WANTED_PAGE_SIZE).toBe(10);
    expect(loadSettings({ WANTED_PAGE_SIZE: '100' }).WANTED_PAGE_SIZE).toBe(100);
  });

  // These lie just outside 1 to 100; the message must begin with the variable's name.
  it.each(['0', '101'])('refuse WANTED_PAGE_SIZE=%s, naming the variable', (value) => {
    expect(() => loadSettings({ WANTED_PAGE_SIZE: value })).toThrow(/^WANTED_PAGE_SIZE /);
  });
});
