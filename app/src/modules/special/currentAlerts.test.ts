/*
 * Pins down how long the shared fetch lives: callers that overlap get the very same array, and
 * both a fulfilled and a rejected fetch clear the way for a new one. The ticker is mocked, so its
 * calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentAlerts } from './currentAlerts.ts';
import { tickerItems } from './ticker.ts';

vi.mock('./ticker.ts', () => ({ tickerItems: vi.fn() }));
const fetchList = vi.mocked(tickerItems);

afterEach(() => {
  // Drops the counts as well as the prepared answers, so each test counts from zero.
  fetchList.mockReset();
});

describe('currentAlerts', () => {
  it('shares one fetch among the callers that ask while it runs, and asks again after', async () => {
    const items = [{ id: 1, title: 'Road closed', address: '#/special/1' }];
    fetchList.mockResolvedValue(items);
    const [first, second] = await Promise.all([currentAlerts(), currentAlerts()]);
    expect(first).toEqual(items);
    expect(second).toBe(first);
    expect(fetchList).toHaveBeenCalledTimes(1);
    await currentAlerts();
    expect(fetchList).toHaveBeenCalledTimes(2);
  });

  it('lets the next caller ask again once a fetch has failed', async () => {
    fetchList.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
    await expect(currentAlerts()).rejects.toThrow('offline');
    await expect(currentAlerts()).resolves.toEqual([]);
  });
});
