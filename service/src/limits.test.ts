/*
 * Runs the service with small limits and checks how it turns away what goes past them: too many
 * requests, requests it cannot parse, and connections that stall or pile up. The first two groups
 * inject requests without a network, while the connection tests listen on a real port, because
 * timeouts and connection counts exist only on real sockets. Every test leaves its app in the
 * shared `t`, which is closed after the test even when an expectation fails.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { multipartBody, testApp, type TestApp } from './testing.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Sets `t` before returning, so the teardown can close the app; a second call within one test
 * would drop the first app unclosed.
 */
const open = async (env: Record<string, string> = {}): Promise<TestApp> => {
  t = await testApp({ env });
  return t;
};

describe('requests per client address', () => {
  it('answers 429 with Retry-After past the anonymous-write limit, per call and per address', async () => {
    const app = await open({ ANONYMOUS_WRITES_PER_MINUTE: '3' });
    const prepare = (address: string) => app.call('Form.prepare', { params: { name: 'login' }, address });
    for (let i = 0; i < 3; i++) expect((await prepare('203.0.113.1')).statusCode).toBe(200);
    const refused = await prepare('203.0.113.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too many requests, try again later' });
    // A missing header becomes NaN, which also fails this comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address, and a call that stores nothing, are not held back.
    expect((await prepare('203.0.113.2')).statusCode).toBe(200);
    expect((await app.call('Settings.settings', { address: '203.0.113.1' })).statusCode).toBe(200);
  });

  it('limits every request past REQUESTS_PER_MINUTE, pages of the site included, but not the browser asking first', async () => {
    const app = await open({ REQUESTS_PER_MINUTE: '2' });
    const preflight = () =>
      app.app.inject({
        method: 'OPTIONS',
        url: '/aapi/settings',
        headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
      });
    // Three preflights already exceed the limit of 2. Were they counted, the call after them would
    // get 429; instead that call and the page use up the two, and the last call is refused.
    for (let i = 0; i < 3; i++) expect((await preflight()).statusCode).toBe(204);
    expect((await app.call('Settings.settings')).statusCode).toBe(200);
    expect((await app.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    expect((await app.call('Settings.settings')).statusCode).toBe(429);
  });
});

describe('requests the service cannot read', () => {
  it.each([
    ['a path id of 200 digits', `wanted/view/${'1'.repeat(200)}`, 414, 'address too long'],
    ['a path with a broken escape', 'wanted/view/%E0%A4%A', 400, 'bad request'],
  ])('answers %s in its own form, without quoting it', async (_name, path, status, reason) => {
    const app = await open();
    const response = await app.post(path, app.body('Wanted.view'));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: reason });
  });

  it('answers a site address too long for the router with the site page', async () => {
    const app = await open();
    // This path is both too long and badly escaped, yet as it lies outside the API the answer is
    // an HTML page, not the JSON error of the cases above.
    const response = await app.app.inject({ method: 'GET', url: `/wanted_view.php/${'x'.repeat(300)}/%E0%A4%A` });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });

  it.each([
    ['35 form fields', 35, 0, 413, 'too many form parts'],
    ['a file cut off before its closing boundary', 0, 100, 400, 'malformed multipart body'],
  ])('answers an upload with %s with a 4xx and logs no error', async (_name, extraFields, cut, status, reason) => {
    const lines: string[] = [];
    // Built without `open`, which takes no log stream. At level `error` only errors and worse
    // reach `lines`, so an empty array at the end means the bad upload was treated as the client's
    // mistake.
    t = await testApp({ env: { LOG_LEVEL: 'error' }, logStream: { write: (line) => void lines.push(line) } });
    const app = t;
    const staff = await app.logIn();
    const extra = Object.fromEntries(Array.from({ length: extraFields }, (_, i) => [`field${i}`, 'x']));
    const { payload, contentType } = multipartBody({ ...app.body('Image.upload', { uuid: staff.uuid }), ...extra }, [
      { filename: 'a.jpg', data: Buffer.alloc(5000, 1) },
    ]);
    // `cut` drops bytes from the end of the finished body: 0 sends it whole, 100 takes the closing
    // boundary away.
    const response = await app.app.inject({
      method: 'POST',
      url: '/aapi/image/upload/most_wanted/1',
      headers: { 'content-type': contentType },
      payload: payload.subarray(0, payload.length - cut),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: reason });
    expect(lines).toEqual([]);
  });
});

/** A connection that sends the start of a request and then nothing. */
function stall(port: number, head: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      resolve(socket);
    });
    // This listener stays for the socket's whole life. The `once` below is gone after one error,
    // and a socket error with no listener would be thrown and end the test run.
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

const closed = (socket: net.Socket): Promise<string> =>
  new Promise((resolve) => {
    let answer = '';
    // Reading matters even where the answer is not used: a socket with unread data does not reach
    // its end, so `close` might never come.
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.once('close', () => resolve(answer));
  });

/**
 * Promises 1000 bytes of body and sends 4, so the server keeps waiting for the other 996.
 */
const SLOW_UPLOAD =
  'POST /aapi/settings HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"do';

describe('connections', () => {
  it('cuts off a body that trickles in once the request time is up', async () => {
    const app = await open({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.app.server.address() as net.AddressInfo).port;
    const started = Date.now();
    const sockets = await Promise.all(Array.from({ length: 10 }, () => stall(port, SLOW_UPLOAD)));
    const answers = await Promise.all(sockets.map(closed));
    // The limit is 1 s, which leaves 2.5 s of slack for all ten connections to be answered and
    // closed.
    expect(Date.now() - started).toBeLessThan(3500);
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('holds at most MAX_CONNECTIONS_PER_ADDRESS connections of one address', async () => {
    const app = await open({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.app.server.address() as net.AddressInfo).port;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => stall(port, SLOW_UPLOAD)));
    // Each end resolves to its own socket, in the order opened, so `slice(5)` below picks the
    // sixth to eighth.
    const ends = sockets.map((socket) => closed(socket).then(() => socket));
    // The three past the bound are closed at once; the five within it stay until their time is up.
    const first = await Promise.race([
      Promise.all(ends.slice(5)),
      new Promise((resolve) => setTimeout(resolve, 1500, 'timeout')),
    ]);
    expect(first).not.toBe('timeout');
    // Counted on the server's side, so it shows what the service really holds, not what the
    // clients believe.
    const held = await new Promise<number>((resolve) => {
      app.app.server.getConnections((_error, count) => resolve(count));
    });
    expect(held).toBe(5);
    for (const socket of sockets) socket.destroy();
  });

  it("lets a new address in when a few addresses hold every connection, closing the busiest one's oldest", async () => {
    const app = await open({ MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '5' });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.app.server.address() as net.AddressInfo).port;
    // Binding to different loopback addresses makes one machine look like several clients.
    const from = (localAddress: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
          socket.write(SLOW_UPLOAD);
          resolve(socket);
        });
        socket.once('error', reject);
      });
    const hogs = [];
    for (const address of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 5; i++) hogs.push(await from(address));
    const hogEnds = hogs.map((socket) => closed(socket).then(() => socket));
    const newcomer = await from('127.0.0.4');
    const newcomerEnd = closed(newcomer).then(() => 'closed');
    // The newcomer's connection stays until its own time is up; one hog's gives way.
    expect(await Promise.race([newcomerEnd, new Promise((resolve) => setTimeout(resolve, 500, 'open'))])).toBe('open');
    const gone = await Promise.race(hogEnds);
    // Both addresses hold five, so neither is busier; the connection given up has to be one of the
    // first address's.
    expect(hogs.slice(0, 5)).toContain(gone);
    for (const socket of [...hogs, newcomer]) socket.destroy();
  });
});
