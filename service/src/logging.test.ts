/*
 * Checks that secrets stay out of the log and that the readable format shows a request correctly.
 * The first test drives the service through good and failing calls, collects each secret on the
 * way, and searches the whole log for them at the end. The others call the URL filter and the
 * readable stream directly, except the last, which runs the service with the readable format
 * switched on.
 */
import { nonce } from '@qcso/protocol';
import { describe, expect, it } from 'vitest';
import { loggedUrl, readableLogStream } from './logging.ts';
import { TEST_CHANNEL_KEY, testApp } from './testing.ts';

describe('logging', () => {
  it('never writes tokens, nonces, cookies, passwords, passphrases, codes, secrets or bodies, whatever the outcome', async () => {
    const lines: string[] = [];
    // Trace is pino's most talkative level, so a secret logged at a lower level than usual would
    // show up as well.
    const t = await testApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } });
    const secrets = [TEST_CHANNEL_KEY];
    // A body carries its own nonce and token, so each one sent here is noted separately.
    const remember = (body: Record<string, unknown>) => secrets.push(String(body.nonce), String(body.token));

    const good = t.body('Form.prepare', { params: { name: 'contact' } });
    remember(good);
    const formCookie = (await t.post('form/prepare/contact', good)).json<{ formCookie: string }>().formCookie;
    secrets.push(formCookie);

    const message = 'A private message for the sheriff only';
    const submit = t.body('Form.submit', { fields: { tidbit: formCookie, data: { message, email: 'jo@example.com' } } });
    remember(submit);
    await t.post('form/submit/contact', submit);
    await t.post('form/submit/contact', submit); // replayed nonce
    secrets.push(message, 'jo@example.com');

    // Has the shape of a base64 token but is not the one that belongs to this body, so it takes
    // the path of a refused call.
    const wrong = t.body('Settings.settings', { nonce: nonce(), envelope: { token: 'W'.repeat(43) + '=' } });
    remember(wrong);
    await t.post('settings', wrong);
    // Unfinished JSON, in case the parser's error quotes its input; the word "broken" is searched
    // for below.
    await t.post('settings', '{"token": "broken', { 'content-type': 'application/json' });

    const wrongPassword = 'a wrong password guess';
    await t.enrol({ password: wrongPassword });
    const login = await t.logIn();
    await t.call('Validate.pin', { fields: { login: { cookie: await t.prepare('login'), pin: 'a wrong passphrase' } } });
    await t.call('Validate.clear', { fields: { secret: login.secret } });
    // Some of these are known only after the calls. That is early enough, because the search
    // covers lines written before as well.
    secrets.push(wrongPassword, t.demoStaff.password, login.pin, login.secret, 'a wrong passphrase');
    await t.close();

    const log = lines.join('');
    // Shows that the requests were logged at all; an empty log would pass the checks that follow.
    expect(log).toContain('/aapi/form/submit/contact');
    for (const secret of [...secrets, 'broken']) expect(log).not.toContain(secret);
    // Six digits can occur inside a logged time, so only the code standing alone counts.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${login.code}(?!\\d)`));
  });
});

describe('the address a request is logged under', () => {
  // Only a parameter named exactly key or token loses its value, up to the next & or #. "monkey"
  // ends in "key" but has no ? or & right before it, so it stays.
  it.each([
    ['/tip_attachment.php?key=Zm9v_bar-1', '/tip_attachment.php?key=…'],
    ['/page.php?id=7&token=abc&type=small', '/page.php?id=7&token=…&type=small'],
    ['/wanted_view.php?id=15', '/wanted_view.php?id=15'],
    ['/x.php?monkey=1', '/x.php?monkey=1'],
  ])('shows %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('readable log lines', () => {
  // Feeds the lines to one stream, which must remember a request's first line until its completion
  // arrives.
  const readable = (lines: string[]): string[] => {
    const written: string[] = [];
    const stream = readableLogStream({ write: (line) => void written.push(line) });
    for (const line of lines) stream.write(line);
    return written;
  };
  // Months count from 0, so this is 15 January, 12:04:31 UTC, the clock time in the expected
  // lines.
  const at = Date.UTC(2026, 0, 15, 12, 4, 31);

  it.each([
    [
      'a request, once it completes',
      [
        { level: 30, time: at, reqId: 'req-1', req: { method: 'POST', url: '/aapi/settings' }, msg: 'incoming request' },
        { level: 30, time: at, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 2.14, msg: 'request completed' },
      ],
      ['12:04:31 INFO  POST /aapi/settings 200 2.1 ms\n'],
    ],
    [
      'a warning',
      [{ level: 40, time: at, msg: 'AGENCY_CHANNEL_KEY is the development value' }],
      ['12:04:31 WARN  AGENCY_CHANNEL_KEY is the development value\n'],
    ],
    [
      'an error during a request, with its stack',
      [
        { level: 30, time: at, reqId: 'req-2', req: { method: 'POST', url: '/aapi/wanted/list' }, msg: 'incoming request' },
        {
          level: 50,
          time: at,
          reqId: 'req-2',
          err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at list' },
          msg: 'request failed',
        },
      ],
      ['12:04:31 ERROR request failed (POST /aapi/wanted/list)\n  Error: boom\n      at list\n'],
    ],
  ])('write %s on one line', (_name, entries, expected) => {
    // In the first row the incoming line writes nothing and the completion writes one line, with
    // 2.14 rounded to 2.1. INFO is padded to five characters, hence the two spaces after it.
    expect(readable(entries.map((entry) => JSON.stringify(entry)))).toEqual(expected);
  });

  it('pass on a line that is not a JSON object as it is', () => {
    // The first line fails to parse; the second parses, but an array is not a log entry. Both keep
    // their own line break and get no second one.
    expect(readable(['plain text\n', '[1,2]\n'])).toEqual(['plain text\n', '[1,2]\n']);
  });

  it('are what the service writes with LOG_FORMAT=readable, secrets still left out', async () => {
    const lines: string[] = [];
    const t = await testApp({
      env: { LOG_LEVEL: 'info', LOG_FORMAT: 'readable' },
      logStream: { write: (line) => void lines.push(line) },
    });
    const body = t.body('Settings.settings');
    await t.post('settings', body);
    await t.close();
    expect(lines).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}POST \/aapi\/settings 200 \d+\.\d ms\n$/));
    // Shows that no JSON line slips past the readable stream, start and shutdown included.
    expect(lines.every((line) => !line.startsWith('{'))).toBe(true);
    for (const secret of [TEST_CHANNEL_KEY, String(body.token), String(body.nonce)]) expect(lines.join('')).not.toContain(secret);
  });
});
