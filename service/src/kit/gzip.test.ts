/*
 * Checks gzip in two steps: acceptsGzip on bare header values, then whole answers from an app that
 * serves one payload above the packing threshold and one below it.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { acceptsGzip } from './gzip.ts';

describe('acceptsGzip', () => {
  // "gzip;q=0" names gzip only to rule it out, and an empty header counts like an absent one.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['identity', false],
    ['', false],
  ])('%j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  // Two hundred almost identical rows are well over COMPRESS_THRESHOLD and repetitive enough to
  // shrink below a quarter of their size.
  const large = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Record ${i}` })) };
  let c: TestApp;
  beforeAll(async () => {
    // As a plugin, so it loads after the service's own, as its routes do.
    c = await testApp({ register: (app) => void app.register(async (scope) => scope.get('/large.json', async () => large)) });
  });
  afterAll(() => c.close());
  const get = (headers: Record<string, string>) => c.app.inject({ method: 'GET', url: '/large.json', headers });

  it('gzips a large answer for a client that accepts it, and only then', async () => {
    const plain = await get({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await get({ 'accept-encoding': 'gzip, deflate, br' });
    expect([packed.statusCode, packed.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(packed.headers.vary).toContain('accept-encoding');
    // The length set for the unpacked body has to go once the body is replaced, or it would not
    // match the bytes sent.
    expect(packed.headers['content-length']).toBe(String(packed.rawPayload.length));
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(large);
  });

  it('sends a small answer as it is, where packing would gain little', async () => {
    const small = await c.call('Settings.settings', { headers: { 'accept-encoding': 'gzip' } });
    // Guards the premise: an answer of 1024 bytes or more would rightly be packed.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect([small.statusCode, small.headers['content-encoding']]).toEqual([200, undefined]);
  });
});
