import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkFormCookie } from '../store/forms.ts';
import { listInbox } from '../store/inbox.ts';
import { SECOND, TEST_DEVICE, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const VALID_MESSAGE = 'Loose cattle on Route 9'; // 23 characters

async function prepare(name: string, uuid: string = TEST_DEVICE): Promise<string> {
  const response = await t.call('Form.prepare', { params: { name }, uuid });
  expect(response.statusCode).toBe(200);
  return response.json<{ formCookie: string }>().formCookie;
}

const submit = (tidbit: string, data: Record<string, unknown>, uuid: string = TEST_DEVICE, name = 'contact') =>
  t.call('Form.submit', { params: { name }, uuid, fields: { tidbit, data } });

describe('form/prepare', () => {
  it.each(['contact', 'tip', 'inmateUpdate', 'login', 'validate'])('issues a cookie for %s', async (name) => {
    const cookie = await prepare(name);
    // 32 random bytes in URL-safe Base64.
    expect(cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('issues a different cookie each time and stores only its hash', async () => {
    const first = await prepare('contact');
    const second = await prepare('contact');
    expect(first).not.toBe(second);
    const stored = await t.db.selectFrom('form_cookies').select('hash').execute();
    expect(stored.map((row) => row.hash)).not.toContain(first);
  });

  it.each(['unknown', 'Contact', 'toString'])('answers 404 for the form name %s', async (name) => {
    expect((await t.call('Form.prepare', { params: { name } })).statusCode).toBe(404);
  });
});

describe('form cookies', () => {
  it('are accepted once', async () => {
    const cookie = await prepare('contact');
    expect((await submit(cookie, { message: VALID_MESSAGE })).statusCode).toBe(200);
    const again = await submit(cookie, { message: VALID_MESSAGE });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: 'form expired' });
  });

  it('are accepted until 240 seconds after issue, then refused', async () => {
    const onTime = await prepare('contact');
    const late = await prepare('contact');
    t.clock.advance(240 * SECOND);
    expect((await submit(onTime, { message: VALID_MESSAGE })).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await submit(late, { message: VALID_MESSAGE })).statusCode).toBe(403);
  });

  it.each([
    ['another device', async () => submit(await prepare('contact', 'device-0002'), { message: VALID_MESSAGE })],
    ['another form', async () => submit(await prepare('tip'), { message: VALID_MESSAGE })],
    ['one never issued', async () => submit('A'.repeat(43), { message: VALID_MESSAGE })],
  ])('are refused from %s', async (_name, attempt) => {
    const response = await attempt();
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'form expired' });
  });

  it('can be checked without being spent', async () => {
    const cookie = await prepare('login');
    const scope = { agencyId: t.agency.id, uuid: TEST_DEVICE, form: 'login' };
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now)).toBe(true);
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now)).toBe(true);
    expect(await checkFormCookie(t.db, { ...scope, form: 'validate' }, cookie, t.clock.now)).toBe(false);
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now + 241 * SECOND)).toBe(false);
  });

  it('expired ones are pruned when new ones are issued', async () => {
    await prepare('contact');
    t.clock.advance(241 * SECOND);
    await prepare('contact');
    const rows = await t.db.selectFrom('form_cookies').select('issued_at').execute();
    expect(rows).toEqual([{ issued_at: t.clock.now }]);
  });
});

describe('form/submit/contact', () => {
  it('keeps a message of exactly 20 characters in the inbox and thanks the sender', async () => {
    const message = 'x'.repeat(20);
    const response = await submit(await prepare('contact'), { email: 'jo.smith@example.com', message });
    expect(response.statusCode).toBe(200);
    expect(response.json<{ message: string }>().message).toMatch(/Thank you/);
    const inbox = await listInbox(t.db, t.agency.id);
    expect(inbox.at(-1)).toMatchObject({ uuid: TEST_DEVICE, email: 'jo.smith@example.com', message, receivedAt: t.clock.now });
  });

  it.each([
    ['left out', {}],
    ['empty, as the app sends an empty field', { email: '' }],
  ])('stores no address when the e-mail is %s', async (_name, email) => {
    const response = await submit(await prepare('contact'), { ...email, message: VALID_MESSAGE });
    expect(response.statusCode).toBe(200);
    expect((await listInbox(t.db, t.agency.id)).at(-1)?.email).toBeNull();
  });

  it.each([
    ['a message of 19 characters', { message: 'x'.repeat(19) }],
    ['no message', {}],
    ['a message that is not text', { message: 1234567890 }],
    ['a message over 10000 characters', { message: 'x'.repeat(10_001) }],
    ['an address without @', { email: 'jo.example.com', message: VALID_MESSAGE }],
    ['an address without a domain dot', { email: 'jo@example', message: VALID_MESSAGE }],
    ['an address with a blank', { email: 'jo smith@example.com', message: VALID_MESSAGE }],
    ['an address over 254 characters', { email: `${'j'.repeat(245)}@example.com`, message: VALID_MESSAGE }],
    ['an address that is not text', { email: ['jo@example.com'], message: VALID_MESSAGE }],
  ])('refuses %s and keeps the cookie for a corrected try', async (_name, data) => {
    const cookie = await prepare('contact');
    const before = (await listInbox(t.db, t.agency.id)).length;
    expect((await submit(cookie, data)).statusCode).toBe(400);
    expect(await listInbox(t.db, t.agency.id)).toHaveLength(before);
    expect((await submit(cookie, { message: VALID_MESSAGE })).statusCode).toBe(200);
  });

  it('refuses a body without the cookie or the data', async () => {
    const response = await t.call('Form.submit', { params: { name: 'contact' }, fields: { data: { message: VALID_MESSAGE } } });
    expect(response.statusCode).toBe(400);
  });

  it.each(['tip', 'login', 'nothing'])('answers 404 for form/submit/%s', async (name) => {
    const response = await submit(await prepare('contact'), { message: VALID_MESSAGE }, TEST_DEVICE, name);
    expect(response.statusCode).toBe(404);
  });
});
