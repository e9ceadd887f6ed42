/*
 * Holds the list route's own literal sort values against the protocol package's list, so an order
 * added there but missing here fails, and near misses such as "Name" are refused.
 */
import { WANTED_SORTS } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { wantedModule } from './index.ts';

describe('the Most Wanted screens', () => {
  it('take as the list order exactly the orders the service knows, the menu order first', () => {
    const form = wantedModule.screens.find((screen) => screen.path.startsWith('/wanted/list/'))?.params?.sort;
    for (const sort of WANTED_SORTS) expect(form?.test(sort), sort).toBe(true);
    expect(['Name', 'age', ''].some((sort) => form?.test(sort))).toBe(false);
    expect(form?.sample).toBe('date');
  });
});
