/*
 * Runs webDevice against in-memory stores to show when an identifier is reused and when it is
 * replaced. Two calls on one store stand for two starts of the same installation, while a fresh
 * store stands for another profile. The last test gives randomDeviceId fixed bytes, so its output
 * can be compared exactly.
 */
import { DEVICE_ID_PATTERN } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { memoryStore } from './memory.ts';
import { randomDeviceId, WEB_DEVICE_KEY, webDevice } from './web.ts';

describe("a browser's device identifier", () => {
  it('is made once per installation and kept', async () => {
    const store = memoryStore();
    const first = await webDevice(store).id();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(DEVICE_ID_PATTERN.test(first ?? '')).toBe(true);
    // A later start, with the same store.
    expect(await webDevice(store).id()).toBe(first);
    // Another browser profile.
    expect(await webDevice(memoryStore()).id()).not.toBe(first);
  });

  it.each([
    ['nothing kept', undefined],
    ['a kept value the service would refuse', 'not an id!'],
    ['a kept value that is no text', 42],
  ])('is made afresh with %s', async (_label, kept) => {
    const store = memoryStore(kept === undefined ? {} : { [WEB_DEVICE_KEY]: kept });
    expect(await webDevice(store, () => 'made-here').id()).toBe('made-here');
    expect(store.get(WEB_DEVICE_KEY)).toBe('made-here');
  });

  it('sets the version and variant bits whatever the random bytes', () => {
    // The callback replaces the random source. All ones turn the marked digits from f into 4 and b
    // (binary 1011); all zeros turn them into 4 and 8 (binary 1000).
    expect(randomDeviceId((bytes) => bytes.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomDeviceId((bytes) => bytes.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
