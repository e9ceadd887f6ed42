/*
 * Checks the store that mirrors the phone's secure storage in memory, with a fake plugin in place
 * of the real one. Tests await secureStore, which loads the plugin's items, and then use the store
 * synchronously. Writes reach the plugin later through a promise queue, so tests that look at its
 * calls or contents await settle first.
 */
import { describe, expect, it, vi } from 'vitest';

// Replaced before secureStore.ts loads, because that module takes its default plugin and the
// access constant from here. The first test expects this 1 to be passed on.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {},
}));

const { secureStore } = await import('./secureStore.ts');

/** The plugin as the phone keeps it: raw texts under prefixed keys, with the failures a phone can give. */
function fakePlugin(items: Record<string, string> = {}, fail: { keys?: boolean; read?: string; write?: boolean } = {}) {
  let prefix = '';
  // Keys are held in full, prefix included, so a test can seed items of another namespace.
  const kept = new Map(Object.entries(items));
  const calls: string[] = [];
  const plugin = {
    setKeyPrefix: vi.fn(async (value: string) => {
      prefix = value;
    }),
    setSynchronize: vi.fn(async () => undefined),
    setDefaultKeychainAccess: vi.fn(async () => undefined),
    keys: vi.fn(async () => {
      if (fail.keys) throw new Error('keychain locked');
      // With the prefix "orvane-app.", "orvane-app.validation" is listed as "validation" and
      // "other.validation" is left out.
      return [...kept.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
    }),
    getItem: vi.fn(async (key: string) => {
      if (key === fail.read) throw new Error('invalidData');
      return kept.get(prefix + key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      // Recorded before the failure check, so a write that fails still shows in its place in the
      // order.
      calls.push(`set ${key}`);
      if (fail.write) throw new Error('osError');
      kept.set(prefix + key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      calls.push(`remove ${key}`);
      kept.delete(prefix + key);
    }),
  };
  return { plugin, kept, calls };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so the queued writes are
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('secure store', () => {
  it('reads what the phone kept in its namespace and keeps it on this device only', async () => {
    const { plugin } = fakePlugin({ 'orvane-app.validation': '{"secret":"s1","permissions":[]}', 'other.validation': '"x"' });
    const store = await secureStore('orvane-app', plugin);
    expect(store.keys()).toEqual(['validation']);
    expect(store.get('validation')).toEqual({ secret: 's1', permissions: [] });
    expect(plugin.setSynchronize).toHaveBeenCalledWith(false);
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(1);
  });

  it('answers at once and writes to the phone in the order of the changes', async () => {
    const { plugin, kept, calls } = fakePlugin();
    const store = await secureStore('orvane-app', plugin);
    store.set('validation', { secret: 's2' });
    store.remove('validation');
    store.set('validation', { secret: 's3' });
    // Nothing has been awaited since the last set, so this answer comes from memory.
    expect(store.get('validation')).toEqual({ secret: 's3' });
    await settle();
    expect(calls).toEqual(['set validation', 'remove validation', 'set validation']);
    expect(kept.get('orvane-app.validation')).toBe('{"secret":"s3"}');
  });

  it.each([
    ['cannot list its items', { keys: true }],
    ['cannot decrypt an item', { read: 'validation' }],
  ])('starts empty when the phone %s, logging the key and never the value', async (_label, fail) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin } = fakePlugin({ 'orvane-app.validation': '{"secret":"hidden"}' }, fail);
    const store = await secureStore('orvane-app', plugin);
    expect(store.get('validation')).toBeUndefined();
    expect(JSON.stringify(errors.mock.calls)).not.toContain('hidden');
  });

  // The rejection is caught inside the queue; otherwise the remove behind the failed set would be
  // skipped.
  it('keeps going after a failed write, logging it without the value', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, calls } = fakePlugin({}, { write: true });
    const store = await secureStore('orvane-app', plugin);
    store.set('validation', { secret: 'hidden' });
    store.remove('validation');
    await settle();
    expect(calls).toEqual(['set validation', 'remove validation']);
    expect(errors).toHaveBeenCalledWith('secure store: writing validation failed', 'osError');
    expect(JSON.stringify(errors.mock.calls)).not.toContain('hidden');
  });
});
