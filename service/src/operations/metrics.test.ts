/*
 * Tests the metrics endpoint against a whole test app: requests are injected, then the scraped
 * text is read back. Each test stores its app in the shared t, which afterEach closes and clears,
 * so the next test starts with its own app and fresh counters. Expectations name a series exactly
 * as the text format writes it, with its labels in the same order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enqueueOutbound } from '../store/outbound.ts';
import { multipartBody, testApp, testEnvelope, type TestApp } from '../testing.ts';

const TOKEN = 'scrape-token-0123456789';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The address defaults to loopback because, without a token, metricsAllowed accepts only a direct
 * connection from this machine.
 */
const scrape = (app: TestApp, options: { address?: string; headers?: Record<string, string> } = {}) =>
  app.app.inject({
    method: 'GET',
    url: '/metrics',
    remoteAddress: options.address ?? '127.0.0.1',
    headers: options.headers ?? {},
  });

/** The value of one series in the text format, by its name and labels as written. */
function value(text: string, series: string): number | undefined {
  // The space after the series name stops a match on a longer name that begins the same way. For
  // "qcso_database_up 1" the slice starts after the space and gives 1. A missing series gives
  // undefined, which a test can tell from 0.
  const line = text.split('\n').find((each) => each.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('GET /metrics', () => {
  // With a token set, only the token decides, so a failure is 401 and the address does not matter.
  // Without one, a refusal is 403, and a trusted proxy setting is enough to cause it even for a
  // loopback request without forwarding headers.
  it.each([
    ['this machine, no token set', {}, {}, 200],
    ['another address, no token set', {}, { address: '10.0.0.7' }, 403],
    ['this machine through a proxy that names its client', {}, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
    ['this machine with a trusted proxy in front', { TRUST_PROXY: '1' }, {}, 403],
    ['the token set, none sent', { METRICS_TOKEN: TOKEN }, {}, 401],
    ['the token set, a wrong one sent', { METRICS_TOKEN: TOKEN }, { headers: { authorization: `Bearer ${TOKEN}x` } }, 401],
    [
      'the token set and sent, from anywhere',
      { METRICS_TOKEN: TOKEN, TRUST_PROXY: '1' },
      { address: '10.0.0.7', headers: { authorization: `Bearer ${TOKEN}` } },
      200,
    ],
  ])('from %s', async (_name, env: Record<string, string>, options, status) => {
    t = await testApp({ env });
    const response = await scrape(t, options);
    expect(response.statusCode).toBe(status);
    // Holds for refusals as well, since the route sets this header before it decides on access.
    expect(response.headers['cache-control']).toBe('no-store');
    if (status === 401) expect(response.headers['www-authenticate']).toBe('Bearer');
    if (status === 200) expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(response.body).not.toContain('qcso_');
  });

  it('counts requests and their time by route, never by address', async () => {
    t = await testApp();
    await t.call('Settings.settings');
    await t.call('Wanted.view', { params: { id: '41' } });
    await t.call('Wanted.view', { params: { id: '42' } });
    await t.app.inject({ method: 'GET', url: '/no/such/page' });
    const text = (await scrape(t)).body;
    expect(value(text, 'qcso_http_requests_total{call="/aapi/settings",method="POST",status="2xx"}')).toBe(1);
    // Two different ids must fall into one series with the count 2, because the label is the route
    // pattern. The status class is left open, as this test does not depend on whether the records
    // exist.
    expect(text).toMatch(/qcso_http_requests_total\{call="\/aapi\/wanted\/view\/:id",method="POST",status="\dxx"\} 2/);
    // A request that matches no route has no route address, so it is counted under the fixed label
    // "unmatched".
    expect(text).toMatch(/qcso_http_requests_total\{call="unmatched",method="GET",status="4xx"\} 1/);
    expect(value(text, 'qcso_http_request_duration_seconds_count{call="/aapi/settings",method="POST"}')).toBe(1);
    expect(text).not.toContain('view/41');
    // The process's own figures come too.
    expect(text).toContain('qcso_process_resident_memory_bytes');
  });

  it('reports the queue by channel, its failures, and the database as up', async () => {
    t = await testApp();
    const app = t;
    // The queue is stopped first so that both messages are still pending at the first scrape.
    await app.app.services.outbound.stop();
    const mail = { to: 'tips@quenmarsh.example', subject: 'Tip', text: 'x' };
    await enqueueOutbound(app.db, app.agency.id, { channel: 'mail', message: mail }, app.clock.now);
    await enqueueOutbound(app.db, app.agency.id, { channel: 'sms', message: { to: '+15555550123', text: 'y' } }, app.clock.now);
    let text = (await scrape(app)).body;
    expect(value(text, 'qcso_outbound_messages{channel="mail",status="pending"}')).toBe(1);
    expect(value(text, 'qcso_outbound_messages{channel="sms",status="pending"}')).toBe(1);
    // No push message was queued, yet the series exists: readDepth writes 0 for each pair of
    // channel and status that has no row.
    expect(value(text, 'qcso_outbound_messages{channel="push",status="failed"}')).toBe(0);
    expect(value(text, 'qcso_database_up')).toBe(1);

    // Only mail is made to fail, so a single run covers both the sent counter and the failure
    // counter.
    app.senders.mail.send = async () => {
      throw new Error('relay down');
    };
    app.app.services.outbound.start();
    // Awaited so that the attempts are over before the next scrape reads the counters.
    await app.app.services.outbound.runDue();
    text = (await scrape(app)).body;
    expect(value(text, 'qcso_outbound_sent_total{channel="sms"}')).toBe(1);
    // One failed attempt does not give the message up, so the outcome is "retry" and not
    // "given_up".
    expect(value(text, 'qcso_outbound_failures_total{channel="mail",outcome="retry"}')).toBe(1);
    expect(value(text, 'qcso_outbound_messages{channel="sms",status="pending"}')).toBe(0);
  });

  it('counts refused guesses and refused uploads', async () => {
    t = await testApp();
    expect((await t.enrol({ password: 'not the password' })).status).toBe('DENIED');
    const upload = multipartBody({ ...testEnvelope(), token: 'forged' }, [{ filename: 'a.jpg', data: Buffer.from('x') }]);
    const refused = await t.app.inject({
      method: 'POST',
      url: '/aapi/image/upload/wanted/1',
      payload: upload.payload,
      headers: { 'content-type': upload.contentType },
    });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    const text = (await scrape(t)).body;
    expect(value(text, 'qcso_guesses_refused_total{reason="wrong"}')).toBe(1);
    // This label holds the exact status code, unlike the request counter with its classes. Taking
    // it from the response keeps the test valid whichever error code the forged token leads to.
    expect(value(text, `qcso_upload_errors_total{call="/aapi/image/upload/:module/:id",status="${refused.statusCode}"}`)).toBe(1);
  });
});
