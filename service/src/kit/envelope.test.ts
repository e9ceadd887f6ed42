/*
 * Sends whole requests through one test app to pin down what happens around a handler: the
 * envelope check, the reading of bodies, the refusal of undeclared routes and the CORS headers. A
 * test overrides single envelope fields through t.call, or shapes the body itself with t.body and
 * t.post. App, nonce table and clock are shared, so tests that follow a nonce make their own. In
 * the envelope tests the status tells the stages apart: 400 for a bad shape, 403 for an unknown
 * domain or wrong token, 409 for a spent nonce.
 */
import { nonce, token } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFLIGHT_MAX_AGE_SECONDS } from '../app.ts';
import { HOUR, SECOND, TEST_APP_ORIGIN, TEST_CHANNEL_KEY, TEST_DEVICE, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the envelope check', () => {
  it('lets a correct envelope through', async () => {
    const response = await t.call('Settings.settings');
    expect(response.statusCode).toBe(200);
  });

  // Each row drops one field from an otherwise good body, so the reason must name exactly that
  // field.
  it.each([
    ['domain', 400],
    ['uuid', 400],
    ['nonce', 400],
    ['token', 400],
  ])('refuses a body without %s', async (field, status) => {
    const body = t.body('Settings.settings');
    delete body[field];
    const response = await t.post('settings', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: `${field} is missing` });
  });

  // These parse as JSON but are no objects. The list and null need rows of their own because
  // typeof says "object" for both, so checkEnvelope has to test for them separately.
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '5'],
  ])('refuses a body that is %s', async (_name, payload) => {
    const response = await t.post('settings', payload);
    expect(response.statusCode).toBe(400);
  });

  it('refuses a field of the wrong type', async () => {
    // checkEnvelope asks for a text by typeof, so a number counts as missing instead of being
    // turned into "1234".
    const response = await t.call('Settings.settings', { envelope: { uuid: 1234 } });
    expect(response.statusCode).toBe(400);
  });

  it('refuses an unknown domain', async () => {
    // The agency a domain names holds the channel key that tokens are checked against, so the
    // domain has to be settled first and this reason comes up whatever the token is.
    const response = await t.call('Settings.settings', { envelope: { domain: 'elsewhere.test' } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'unknown domain' });
  });

  // The 900 kB id gets the same answer as the short malformed ones, which shows that the body was
  // still read and the field's own check did the refusing.
  it.each<[string, { uuid?: string; domain?: string }, string]>([
    ['a 900 kB device id', { uuid: 'd'.repeat(900_000) }, 'malformed uuid'],
    ['a device id of 65 characters', { uuid: 'd'.repeat(65) }, 'malformed uuid'],
    ['a device id with markup', { uuid: '<img src=x>' }, 'malformed uuid'],
    ['an empty device id', { uuid: '' }, 'malformed uuid'],
    ['a domain of 300 characters', { domain: `${'d'.repeat(300)}.test` }, 'malformed domain'],
    ['a domain with a path', { domain: 'sheriff.quenmarsh.test/x' }, 'malformed domain'],
  ])('refuses %s before looking anything up or keeping it', async (_name, envelope, reason) => {
    // The token is made for the very uuid that is sent, so it cannot be the cause of the refusal.
    // Keeping the nonce at hand lets the test search the table for it afterwards: no row means the
    // call never got as far as spending it.
    const requestNonce = nonce();
    const uuid = envelope.uuid ?? TEST_DEVICE;
    const response = await t.call('Settings.settings', {
      nonce: requestNonce,
      envelope: { ...envelope, token: token(TEST_CHANNEL_KEY, uuid, requestNonce) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: reason });
    const kept = await t.db.selectFrom('nonces').select('uuid').where('nonce', '=', requestNonce).execute();
    expect(kept).toEqual([]);
  });

  it('refuses a token of 10 kB like any wrong one', async () => {
    // Whether the pattern or the length comparison stops it, the caller sees the same reason as
    // for a wrong token of the right length.
    const response = await t.call('Settings.settings', { envelope: { token: 't'.repeat(10_000) } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'invalid token' });
  });

  // Some rows fail by length and others by alphabet: "abcdefghijk!" and "abcdefghijk " have twelve
  // characters, but the last is no letter or digit. The token is made over the bad nonce itself,
  // so only the nonce can be at fault.
  it.each(['short', 'abcdefghijk!', 'abcdefghijklm', 'abcdefghijk '])('refuses the malformed nonce "%s"', async (bad) => {
    const response = await t.call('Settings.settings', {
      envelope: { nonce: bad, token: token(TEST_CHANNEL_KEY, TEST_DEVICE, bad) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'malformed nonce' });
  });

  // Each function gets the nonce that is sent, so the first three tokens differ from the right one
  // in a single respect. The shortened one matters because timingSafeEqual throws on buffers of
  // unequal length, which is why tokenMatches compares the lengths first.
  it.each([
    ['of another key', (n: string) => token('AnotherChannelKey0000', TEST_DEVICE, n)],
    ['of another device', (n: string) => token(TEST_CHANNEL_KEY, 'device-9999', n)],
    ['of another length', (n: string) => token(TEST_CHANNEL_KEY, TEST_DEVICE, n).slice(0, -1)],
    ['that is empty', () => ''],
  ])('refuses a token %s without echoing it', async (_name, makeToken) => {
    const requestNonce = nonce();
    const sent = makeToken(requestNonce);
    const response = await t.call('Settings.settings', { nonce: requestNonce, envelope: { token: sent } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'invalid token' });
    // Every text contains the empty text, so this check would fail for the row with the empty
    // token.
    if (sent !== '') expect(response.body).not.toContain(sent);
  });

  it('does not spend a nonce whose token failed', async () => {
    const requestNonce = nonce();
    // Had this failed call recorded the nonce, the next one would get 409 instead of 200.
    await t.call('Settings.settings', { nonce: requestNonce, envelope: { token: 'x'.repeat(44) } });
    expect((await t.call('Settings.settings', { nonce: requestNonce })).statusCode).toBe(200);
  });

  describe('nonce replay', () => {
    it('refuses a nonce the device used before, accepts it from another device', async () => {
      const requestNonce = nonce();
      expect((await t.call('Settings.settings', { nonce: requestNonce })).statusCode).toBe(200);

      const replay = await t.call('Settings.settings', { nonce: requestNonce });
      expect(replay.statusCode).toBe(409);
      expect(replay.json()).toEqual({ error: 'nonce already used' });

      // A nonce is spent together with its agency and device, so the same text from a second
      // device is no replay.
      expect((await t.call('Settings.settings', { nonce: requestNonce, uuid: 'device-0002' })).statusCode).toBe(200);
    });

    it('forgets a nonce after 24 hours, not before', async () => {
      const requestNonce = nonce();
      expect((await t.call('Settings.settings', { nonce: requestNonce })).statusCode).toBe(200);
      // The replay one second short of the day is refused and must not renew the record, or the
      // call a second later would get 409 as well. At exactly 24 hours the nonce is free again.
      t.clock.advance(24 * HOUR - SECOND);
      expect((await t.call('Settings.settings', { nonce: requestNonce })).statusCode).toBe(409);
      t.clock.advance(SECOND);
      expect((await t.call('Settings.settings', { nonce: requestNonce })).statusCode).toBe(200);
    });

    it('prunes the records older than a day', async () => {
      await t.call('Settings.settings');
      // No record left by earlier tests can be newer than the clock, so 25 hours age them all. The
      // second call clears them and adds its own, which leaves a single row stamped with the
      // current time.
      t.clock.advance(25 * HOUR);
      await t.call('Settings.settings');
      const rows = await t.db.selectFrom('nonces').select('used_at').execute();
      expect(rows).toEqual([{ used_at: t.clock.now }]);
    });
  });

  it('runs before the own-field schema, so strangers learn nothing of it', async () => {
    // The call gives no form fields, so a schema that ran first could have answered 400 and named
    // them. The 403 shows that the token was judged before.
    const response = await t.call('Form.submit', { params: { name: 'contact' }, envelope: { token: 'wrong' } });
    expect(response.statusCode).toBe(403);
  });
});

describe('route declarations', () => {
  it('will not serve a path under the API base declared without the envelope check', async () => {
    // The route is put straight on the app, so nothing ties it to the envelope check, and starting
    // the app has to fail. Matching "route()" in the message makes sure it failed for this reason
    // and not for some other start-up error.
    await expect(testApp({ register: (app) => app.post('/aapi/settings2', async () => ({})) })).rejects.toThrow(/route\(\)/);
  });
});

describe('request bodies', () => {
  // The body is the same JSON in both rows and only the label differs; the second row shows that a
  // charset parameter does not get in the way.
  it.each(['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=UTF-8'])(
    'reads a body labelled %s as JSON',
    async (contentType) => {
      const response = await t.post('settings', t.body('Settings.settings'), { 'content-type': contentType });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toHaveProperty('WEBSITE_TITLE');
    },
  );

  it.each(['application/json', 'application/x-www-form-urlencoded'])(
    'refuses text that is not JSON under %s without quoting it',
    async (contentType) => {
      // JSON.parse may quote part of its input in the error message. Comparing the whole answer
      // proves that none of that text reaches the caller.
      const response = await t.post('settings', 'domain=secretvalue&uuid=1', { 'content-type': contentType });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'body is not valid JSON' });
    },
  );

  it('answers an unknown path with 404', async () => {
    const response = await t.post('no/such/path', t.body('Settings.settings'));
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });
});

describe('CORS', () => {
  // The request is injected within the process, so no browser enforces CORS here. The test sends
  // the headers a browser would send and reads the answer in its place.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/aapi/settings',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('allows the app origin with credentials', async () => {
    const response = await preflight(TEST_APP_ORIGIN);
    // Browsers take any 2xx status for a preflight, so the exact code is left open.
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    // Kept by the browser, so the calls after the first go out without a preflight.
    expect(response.headers['access-control-max-age']).toBe(String(PREFLIGHT_MAX_AGE_SECONDS));

    // A browser checks the origin and credentials headers again on the actual answer, so a good
    // preflight alone would not let the app read it.
    const post = await t.call('Settings.settings', { headers: { origin: TEST_APP_ORIGIN } });
    expect(post.headers['access-control-allow-origin']).toBe(TEST_APP_ORIGIN);
    expect(post.headers['access-control-allow-credentials']).toBe('true');
  });

  it('gives a foreign origin no CORS headers', async () => {
    const foreign = 'http://evil.example';
    for (const response of [await preflight(foreign), await t.call('Settings.settings', { headers: { origin: foreign } })]) {
      // Filtering by prefix catches any CORS header, not just the ones the service is known to
      // send. The call itself need not fail, as a browser keeps the answer from the page when
      // these headers are absent.
      const corsHeaders = Object.keys(response.headers).filter((name) => name.startsWith('access-control-'));
      expect(corsHeaders).toEqual([]);
    }
  });
});
