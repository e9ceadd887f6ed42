/*
 * Checks two stores with the same interface: one keeps JSON text under prefixed localStorage keys,
 * the other lives in memory. The localStorage tests share one global storage, so each clears it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './memory.ts';
import { localStore } from './web.ts';

describe('browser store', () => {
  it('sees only keys of its own namespace', () => {
    localStorage.clear();
    // This key and "orvane-apptheme" begin with the bare prefix but lack the dot after it, so
    // neither may be listed.
    localStorage.setItem('orvane-app-old.options', '{"scroll":false}');
    localStorage.setItem('other.settings', '{}');
    localStorage.setItem('orvane-apptheme', '"dark"');
    const store = localStore(localStorage, 'orvane-app');
    store.set('options', { scroll: true });
    expect(store.keys()).toEqual(['options']);
    expect(store.get('options')).toEqual({ scroll: true });
    expect(localStorage.getItem('orvane-app.options')).toBe('{"scroll":true}');
  });

  it.each([
    ['a value stored by hand that is not JSON', 'not json', undefined],
    ['a JSON text', '"1"', '1'],
    ['a JSON number', '1', 1],
  ])('reads %s', (_label, raw, value) => {
    localStorage.clear();
    localStorage.setItem('orvane-app.k', raw);
    expect(localStore(localStorage, 'orvane-app').get('k')).toEqual(value);
  });

  it('removes a key on remove and on storing undefined', () => {
    localStorage.clear();
    const store = localStore(localStorage, 'orvane-app');
    store.set('a', 1);
    store.set('b', 2);
    store.remove('a');
    // JSON.stringify(undefined) gives no text to store, so the key is removed instead.
    store.set('b', undefined);
    expect(store.keys()).toEqual([]);
  });
});

describe('memory store', () => {
  it('hands out copies, as a real store does', () => {
    const store = memoryStore();
    const alerts = [{ module: 'press', id: 1 }];
    store.set('alerts', alerts);
    // Neither a change to the array after storing it nor one to the array read back may reach the
    // kept value.
    alerts.push({ module: 'wanted', id: 2 });
    (store.get('alerts') as unknown[]).push('x');
    expect(store.get('alerts')).toEqual([{ module: 'press', id: 1 }]);
  });
});
