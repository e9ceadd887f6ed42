/*
 * Follows a form cookie from issue to its end: Form.prepare issues it, and `spend` then calls
 * spendFormCookie directly instead of submitting a form. Both work on one test application's
 * database and clock, which tests move by hand, so expiry needs no waiting. Device and form have
 * defaults, so a test names only what it makes differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Refusal } from '../kit/refusal.ts';
import type { Query } from '../kit/routes.ts';
import { checkFormCookie } from '../store/forms.ts';
import { SECOND, TEST_DEVICE, testApp, testEnvelope, type TestApp } from '../testing.ts';
import { spendFormCookie, type FormName } from './form.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

async function prepare(name: string, uuid: string = TEST_DEVICE): Promise<string> {
  const response = await t.call('Form.prepare', { params: { name }, uuid });
  expect(response.statusCode).toBe(200);
  return response.json<{ formCookie: string }>().formCookie;
}

/** Spends a cookie as a submission of `form` by `uuid` would: undefined when it passes, else the refusal's reason. */
async function spend(cookie: string, form: FormName = 'contact', uuid: string = TEST_DEVICE): Promise<string | undefined> {
  // Built by hand with just the parts spendFormCookie takes. The clock is the one Form.prepare
  // reads, so advancing it ages the cookies already issued.
  const context = {
    query: ((run, ...args) => run(t.db, ...args)) satisfies Query,
    clock: t.clock.read,
    agency: t.agency,
    envelope: testEnvelope(uuid),
  };
  try {
    await spendFormCookie(context, form, cookie);
    return undefined;
  } catch (error) {
    // Only a 403 becomes a return value. Anything else is thrown on, so a failing query cannot
    // pass for a refusal.
    if (error instanceof Refusal && error.status === 403) return error.reason;
    throw error;
  }
}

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

  // Names match exactly, case included; "toString" would be found by a plain lookup on an object,
  // which inherits it.
  it.each(['unknown', 'Contact', 'toString'])('answers 404 for the form name %s', async (name) => {
    expect((await t.call('Form.prepare', { params: { name } })).statusCode).toBe(404);
  });
});

describe('form cookies', () => {
  it('are spent once; a second submission is told the form was used', async () => {
    const cookie = await prepare('contact');
    expect(await spend(cookie)).toBeUndefined();
    expect(await spend(cookie)).toBe('form already used');
  });

  it('are accepted until 240 seconds after issue, then refused as expired', async () => {
    // Two cookies of the same age are needed, because spending one at the limit would make a later
    // try answer "form already used". At 240,000 ms the first still passes; at 240,001 ms the
    // second is refused.
    const onTime = await prepare('contact');
    const late = await prepare('contact');
    t.clock.advance(240 * SECOND);
    expect(await spend(onTime)).toBeUndefined();
    t.clock.advance(1);
    expect(await spend(late)).toBe('form expired');
  });

  it.each([
    ['another device', async () => spend(await prepare('contact', 'device-0002'))],
    ['another form', async () => spend(await prepare('tip'))],
    ['one never issued', async () => spend('A'.repeat(43))],
    [
      'another device, once that device spent it',
      async () => {
        // The lookup for spent cookies is scoped to the asking device, so this one hears "form
        // expired" and not that the other device used the cookie.
        const cookie = await prepare('contact', 'device-0002');
        await spend(cookie, 'contact', 'device-0002');
        return spend(cookie);
      },
    ],
  ])('are refused as expired from %s', async (_name, attempt) => {
    expect(await attempt()).toBe('form expired');
  });

  it('can be checked without being spent', async () => {
    const cookie = await prepare('login');
    const scope = { agencyId: t.agency.id, uuid: TEST_DEVICE, form: 'login' };
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now)).toBe(true);
    // A check that spent the cookie would answer false here.
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now)).toBe(true);
    expect(await checkFormCookie(t.db, { ...scope, form: 'validate' }, cookie, t.clock.now)).toBe(false);
    expect(await checkFormCookie(t.db, scope, cookie, t.clock.now + 241 * SECOND)).toBe(false);
  });

  it('expired ones are pruned when new ones are issued', async () => {
    await prepare('contact');
    // The first cookie is now a second past its 240, so issuing the next one must remove its row
    // and leave only the new one.
    t.clock.advance(241 * SECOND);
    await prepare('contact');
    const rows = await t.db.selectFrom('form_cookies').select('issued_at').execute();
    expect(rows).toEqual([{ issued_at: t.clock.now }]);
  });
});
