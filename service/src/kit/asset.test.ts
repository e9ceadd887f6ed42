/*
 * Serves one small text file through siteAsset on a test app and reads the responses back. The
 * handler knows a single name and answers undefined for any other, which gives both outcomes from
 * one address: the file with its headers, and the 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';
import { siteAsset } from './asset.ts';

let t: TestApp;

beforeAll(async () => {
  t = await testApp({
    register: (app) =>
      siteAsset(app, '/assets-test/:name', async ({ params }) =>
        params.name === 'dot.txt'
          ? { type: 'text/plain', data: Buffer.from('.'), cacheControl: 'public, max-age=60' }
          : undefined,
      ),
  });
});
afterAll(() => t.close());

describe('a file of the agency site', () => {
  it('is served with its type and lifetime, and never run as a page', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets-test/dot.txt' });
    expect([response.statusCode, response.body]).toEqual([200, '.']);
    // The type and cache lifetime come from the handler's answer; nosniff and the sandbox policy
    // are added by siteAsset itself, whatever the handler returns.
    expect(response.headers).toMatchObject({
      'content-type': 'text/plain',
      'cache-control': 'public, max-age=60',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it('answers a plain 404 that no one keeps where the handler has nothing', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets-test/other.txt' });
    expect([response.statusCode, response.headers['cache-control'], response.body]).toEqual([404, 'no-store', 'Not found.']);
  });
});
