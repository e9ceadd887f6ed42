/*
 * Runs `Channel` against a fake platform that records what is sent and answers what each test
 * tells it to. The first group follows a request out, through envelope, signature and path, and
 * then the reply back in, to a value or a `ChannelError`. The second group checks that the small
 * services pass their arguments on to the right path and body. A signed operation needs the stored
 * validation record and `config.code` set before the call.
 */
import { magic, token } from '@qcso/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../base/config.ts';
import { json, testPlatform, text } from '../testing/fakes.ts';
import { Channel, ChannelError } from './Channel.ts';
import { Disclaimers } from './Disclaimers.ts';
import { Form } from './Form.ts';
import { Settings } from './Settings.ts';

const VALIDATION = { secret: 'device-secret', permissions: [{ module: 'wanted', level: 15 }] };

// Channel.send takes any answer: the tests of what travels use it, those of what comes back Channel.call.
describe('Channel', () => {
  let fake: ReturnType<typeof testPlatform>;
  beforeEach(() => {
    fake = testPlatform(() => json([]));
  });

  it('opens the body with the envelope, in order, then the fields', async () => {
    await Channel.send('Wanted.get', {}, { sort: 'date', page: '0' });
    const [request] = fake.sent;
    expect(request?.url).toBe('http://localhost:3000/aapi/wanted/list');
    expect(request?.contentType).toBe('application/json');
    // `Object.keys` gives the order of insertion, so this pins the order of the envelope, which
    // `toMatchObject` below would not notice.
    expect(Object.keys(request?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'sort', 'page']);
    expect(request?.body).toMatchObject({ domain: 'localhost:3000', uuid: 'device-1', sort: 'date', page: '0' });
  });

  it('signs the token over the uuid and a fresh nonce with the channel key', async () => {
    await Channel.send('Offender.get');
    await Channel.send('Offender.get');
    const [a, b] = fake.sent.map((r) => r.body as { uuid: string; nonce: string; token: string });
    expect(a?.nonce).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(a?.nonce).not.toBe(b?.nonce);
    // The nonce is random, so the expected token is worked out from the one that was really sent.
    expect(a?.token).toBe(token(config.channelSecret, 'device-1', a?.nonce ?? ''));
    expect(a?.token).toHaveLength(44);
  });

  // An operation can be signed without an id: `Special.adminGet` has 7 in its path but signs the
  // empty text. `prepare` leaves the signature out only when `signedId` gives undefined, so an
  // empty id still gets its `magic`.
  it.each([
    ['Wanted.update', { id: 15 }, 'wanted/update/15', '15'],
    ['Wanted.create', {}, 'wanted/create/', ''],
    ['Special.adminGet', { id: 7 }, 'special/admin_view/7', ''],
    ['Inmate.delete', { booking: 'B-2024-01x' }, 'roster/delete/B-2024-01x', 'B-2024-01x'],
  ] as const)('%s signs the id %j from the stored validation record', async (op, params, path, id) => {
    fake.store.set('validation', VALIDATION);
    config.code = '042917';
    await Channel.send(op, params);
    const body = fake.sent[0]?.body as { nonce: string; magic: string };
    expect(fake.sent[0]?.path).toBe(path);
    expect(Object.keys(body).slice(0, 5)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic']);
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, id));
  });

  // Each of these ids would change the address if pasted in as it stands: the first turns a view
  // into a delete, a slash adds a segment, and a question mark starts a query.
  it.each([
    ['Wanted.view', { id: '../../wanted/delete/27' }],
    ['Wanted.view', { id: '..' }],
    ['Inmate.get', { booking: 'B-1/2' }],
    ['Wanted.update', { id: '27?x=1' }],
  ] as const)('refuses %s with %j before any request is built', async (op, params) => {
    // Stored so that a signed operation gets past the check for a validation record, which comes
    // before the path is built; otherwise `Wanted.update` would be refused for the wrong reason.
    fake.store.set('validation', VALIDATION);
    config.code = '042917';
    await expect(Channel.send(op, params)).rejects.toBeInstanceOf(ChannelError);
    expect(fake.sent).toHaveLength(0);
  });

  it('makes no signed request without a validation record', async () => {
    // With the code set, the record is the one thing lacking, and the message shows that this
    // check refused the call.
    config.code = '123456';
    await expect(Channel.call('Wanted.delete', { id: 3 })).rejects.toThrow(
      'Without a validation record no signed request is made',
    );
    expect(fake.sent).toHaveLength(0);
  });

  it('labels form posts as a form but sends the same JSON text', async () => {
    await Channel.send('Tip.upload', {}, { data: { text: 'hi' }, tidbit: 'cookie' });
    expect(fake.sent[0]?.contentType).toBe('application/x-www-form-urlencoded');
    expect(fake.sent[0]?.body).toMatchObject({ data: { text: 'hi' }, tidbit: 'cookie' });
  });

  // The content type decides whether the text is parsed, not how the text looks: `1` labelled JSON
  // becomes the number 1, while the same text labelled plain stays '1'. An empty plain text
  // therefore never reaches `JSON.parse`, which would throw on it.
  it.each([
    ['a JSON number stays a number', json(1), 1],
    ['a JSON text stays a text', json('1'), '1'],
    ['a bare text "1" stays text', text('1'), '1'],
    ['a JSON object is parsed', json({ id: 4 }), { id: 4 }],
    ['JSON with a suffix type is parsed', { status: 201, contentType: 'application/problem+json', text: '[2]' }, [2]],
    ['an empty text answer is the empty text', text(''), ''],
  ])('on success %s', async (_label, answer, result) => {
    fake.answerWith(() => answer);
    await expect(Channel.send('Validate.pin', {}, { login: {} })).resolves.toEqual(result);
  });

  // Success means 200 to 299, so a redirect with 302 is refused by the same check as 403.
  it.each([
    ['an error status', () => json({ reason: 'bad token' }, 403)],
    ['a redirect', () => text('', 302)],
    ['malformed JSON', () => ({ status: 200, contentType: 'application/json', text: '{' })],
    [
      'a network error',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    [
      'the time limit',
      () => {
        // The error's name makes the message say "timed out"; the `TypeError` above gives "got no
        // answer". Neither carries a status, since no reply came.
        throw new DOMException('The operation timed out.', 'TimeoutError');
      },
    ],
  ])('rejects on %s', async (_label, answer) => {
    fake.answerWith(answer);
    await expect(Channel.call('FAQ.get')).rejects.toBeInstanceOf(ChannelError);
  });

  it('takes malformed JSON with a success status where the answer is not read, as a tip post is', async () => {
    // `send` passes a schema without keywords, so the parse error is swallowed and the value stays
    // the raw text.
    fake.answerWith(() => ({ status: 200, contentType: 'application/json', text: '<html>Thank you</html>' }));
    await expect(Channel.send('Tip.upload', {}, { data: {}, tidbit: 'c' })).resolves.toBe('<html>Thank you</html>');
    // The status is checked before the body is parsed, so even an answer nobody reads fails with
    // 500.
    fake.answerWith(() => ({ status: 500, contentType: 'application/json', text: '<html>' }));
    await expect(Channel.send('Tip.upload', {}, { data: {}, tidbit: 'c' })).rejects.toBeInstanceOf(ChannelError);
  });

  it('hands the screens loose values in their one form', async () => {
    fake.answerWith(() => json({ title: null, content: 7, extra: true }));
    // Null becomes the empty text and 7 becomes '7', while `extra` comes through as the boolean it
    // was.
    await expect(Channel.call('Disclaimers.get', { id: 'crime_tip' })).resolves.toEqual({ title: '', content: '7', extra: true });
  });

  // The error keeps the reply's status, here 200, although the status itself was fine. That sets a
  // wrong shape apart from a call without an answer, whose status is undefined;
  // `AttachmentEditing.reorder` picks its message by that difference.
  it.each([
    ['a record of the wrong shape', json({ id: 4 }), 'Validate.validate', 200],
    ['a record where a list belongs', json({ id: 4 }), 'FAQ.get', 200],
    ['a list where a record belongs', json([]), 'Settings.settings', 200],
    ['a record where a number or text belongs', json({}), 'Validate.code', 200],
  ] as const)('fails on %s as on an error status', async (_label, answer, op, status) => {
    fake.answerWith(() => answer);
    // Turning the rejection into a value lets both its class and its status be checked; a call
    // that resolved would fail the class check.
    const error = await Channel.call(op, {}, { login: {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).status).toBe(status);
  });

  it('resolves with an answer of the expected shape, extra fields kept', async () => {
    fake.answerWith(() => json({ formCookie: 'c', more: 1 }));
    await expect(Channel.call('Form.prepare', { name: 'tip' })).resolves.toEqual({ formCookie: 'c', more: 1 });
  });

  it('never sends a key, a secret or a code in a failure message', async () => {
    fake.store.set('validation', VALIDATION);
    config.code = '042917';
    fake.answerWith(() => text('denied', 401));
    const error = await Channel.call('FAQ.delete', { id: 2 }).catch((e: Error) => e);
    // The message is made of the operation and the status alone, here `FAQ.delete answered 401`,
    // so nothing from the body or the envelope can get into it.
    expect(String(error)).not.toMatch(new RegExp(`${config.channelSecret}|device-secret|042917`));
  });
});

describe('services built on Channel', () => {
  it('sends the settings request from its arguments', async () => {
    const fake = testPlatform();
    await Settings.settings('uuid-x', 'https://other.example/aapi/', 'other.example');
    expect(fake.sent[0]?.url).toBe('https://other.example/aapi/settings');
    expect(fake.sent[0]?.body).toMatchObject({ uuid: 'uuid-x', domain: 'other.example' });
    // No `magic` among the keys: the settings request goes unsigned and so needs no stored
    // validation record.
    expect(Object.keys(fake.sent[0]?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token']);
  });

  it('prepares and submits a form by name with its cookie', async () => {
    // The two calls need different answers, so the fake chooses by path. The cookie from the first
    // must turn up as `tidbit` in the second.
    const fake = testPlatform((request) =>
      json(request.path.startsWith('form/prepare/') ? { formCookie: 'c1' } : { message: 'Thank you' }),
    );
    const { formCookie } = await Form.prepare('contact');
    await Form.submit('contact', formCookie, { message: 'Hello' });
    expect(fake.sent.map((r) => r.path)).toEqual(['form/prepare/contact', 'form/submit/contact']);
    expect(fake.sent[1]?.body).toMatchObject({ tidbit: 'c1', data: { message: 'Hello' } });
  });

  it('asks for a disclaimer by id', async () => {
    const fake = testPlatform(() => json({ title: 'Terms', content: '<p>x</p>' }));
    // The id may be a number, as here, or a text such as 'crime_tip'; either becomes the path's
    // last segment.
    await expect(Disclaimers.get(14)).resolves.toEqual({ title: 'Terms', content: '<p>x</p>' });
    expect(fake.sent[0]?.path).toBe('disclaimers/14');
  });
});
