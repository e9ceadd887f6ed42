/*
 * Tries the raising and lowering of the shroud on services made fresh by `createBusy()`, so the
 * app-wide `Busy` keeps its state; the event bus is shared, though, so the menu listener has to be
 * taken off again.
 */
import { describe, expect, it, vi } from 'vitest';
import { on } from '../base/events.ts';
import { createBusy } from './Busy.ts';

describe('Busy', () => {
  it('shows the shroud at launch although nothing is busy', () => {
    const busy = createBusy();
    expect(busy.isShown()).toBe(true);
    expect(busy.isBusy()).toBe(false);
  });

  it('tells its listener on every call and asks the menu to close when raised', () => {
    const busy = createBusy();
    const shown = vi.fn();
    const closes = vi.fn();
    const stop = on('requestMenuClose', closes);
    busy.subscribe(shown);
    busy.busy();
    expect([busy.isBusy(), busy.isShown(), closes.mock.calls.length]).toEqual([true, true, 1]);
    busy.ready();
    busy.ready();
    expect([busy.isBusy(), busy.isShown(), closes.mock.calls.length]).toEqual([false, false, 1]);
    // The second `ready()` changes nothing but still tells the listener, as the service doesn't
    // compare states.
    expect(shown.mock.calls).toEqual([[true], [false], [false]]);
    stop();
  });

  it('stops telling a listener that unsubscribed', () => {
    const busy = createBusy();
    const shown = vi.fn();
    busy.subscribe(shown)();
    busy.busy();
    expect(shown).not.toHaveBeenCalled();
  });
});
