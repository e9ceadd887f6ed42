/*
 * Exercises the administrator signature against one test app shared by the whole file, first by
 * checking signatures directly and then by sending whole signed calls. The first suite makes a new
 * device for each login and expects undefined for an accepted signature, or the refusal reason as
 * text. All tests share one clock that they only move forward, so a login made early may have
 * expired when a later test runs. The second suite therefore logs in after the first has finished
 * and lets its cases share that login.
 */
import { magic, nonce, PERMISSION_MODULES } from '@qcso/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOUR, testApp, type StaffLogin, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Counts up across the file, so no test inherits the enrolment or login of another test's device.
 */
let devices = 0;
const newDevice = (): string => `device-${String(++devices)}-signature`;

describe('the administrator signature', () => {
  // Other tests move the clock past an hour, so each logs in afresh.
  it('passes for a logged-in account with the right on the module', async () => {
    const demo = await t.logIn({ uuid: newDevice() });
    for (const module of PERMISSION_MODULES) {
      expect(await t.checkSignature(demo, module, 'edit'), module).toBeUndefined();
    }
    expect(await t.checkSignature(demo, 'special', 'publish')).toBeUndefined();
    expect(await t.checkSignature(demo, 'press', 'edit', '')).toBeUndefined();
  });

  // Each row changes one part of a good login. The code row picks a value that surely differs: a
  // real code of 000000 becomes 000001, any other becomes 000000. The unknown device gets its own
  // reason because the enrolment is looked up before the signature is compared.
  it.each([
    ['made with another secret', (login: StaffLogin) => ({ ...login, secret: `${login.secret.slice(1)}A` }), 'invalid signature'],
    [
      'made with another login code',
      (login: StaffLogin) => ({ ...login, code: login.code === '000000' ? '000001' : '000000' }),
      'invalid signature',
    ],
    ['from a device that is not enrolled', (login: StaffLogin) => ({ ...login, uuid: 'device-unknown' }), 'device not enrolled'],
  ])('refuses a signature %s', async (_name, change, reason) => {
    expect(await t.checkSignature(change(await t.logIn({ uuid: newDevice() })), 'special', 'edit')).toBe(reason);
  });

  it('refuses an enrolled device that never logged in', async () => {
    const uuid = newDevice();
    const answer = await t.enrol({ uuid });
    // Enrolment hands out a secret but starts no login, so the code here is made up. verifyMagic
    // looks for a login before it compares signatures, hence "not logged in" and not "invalid
    // signature".
    const login = { uuid, secret: answer.authorization?.secret ?? '', code: '123456', pin: '' };
    expect(await t.checkSignature(login, 'special', 'edit')).toBe('not logged in');
  });

  it('ends a login after an hour without a signed call; each accepted call extends it', async () => {
    const login = await t.logIn({ uuid: newDevice() });
    // The limit is exclusive. Two calls, each one tick short of an hour after the last, pass
    // although almost two hours go by, because each moves the start of the idle time. The full
    // hour that follows is refused.
    t.clock.advance(HOUR - 1);
    expect(await t.checkSignature(login, 'special', 'edit')).toBeUndefined();
    t.clock.advance(HOUR - 1);
    expect(await t.checkSignature(login, 'special', 'edit')).toBeUndefined();
    t.clock.advance(HOUR);
    expect(await t.checkSignature(login, 'special', 'edit')).toBe('login expired');
  });

  it('does not extend a login with a refused call', async () => {
    const login = await t.logIn({ uuid: newDevice() });
    // The two halves add up to the full hour since the login. Had the refused call between them
    // reached touchLogin, only half an hour would count and the last check would pass.
    t.clock.advance(HOUR / 2);
    expect(await t.checkSignature({ ...login, secret: 'wrong' }, 'special', 'edit')).toBe('invalid signature');
    t.clock.advance(HOUR / 2);
    expect(await t.checkSignature(login, 'special', 'edit')).toBe('login expired');
  });

  it('refuses a path whose module names no known module', async () => {
    expect(await t.checkSignature(await t.logIn({ uuid: newDevice() }), undefined, 'edit')).toBe('unknown module');
  });

  describe('module rights', () => {
    // The rows fit a bit set: 1, 2 or 4 is enough to edit and 8 is needed to publish, so 7 only
    // edits, 15 does both and 16 does neither.
    it.each([
      [1, true, false],
      [2, true, false],
      [4, true, false],
      [8, false, true],
      [7, true, false],
      [15, true, true],
      [16, false, false],
    ])('level %i grants edit: %s, publish: %s', async (level, edit, publish) => {
      const staff = await t.addStaff([{ module: 'press', level }]);
      const login = await t.logIn({ uuid: newDevice(), staff });
      expect(await t.checkSignature(login, 'press', 'edit')).toBe(edit ? undefined : 'no edit right on press');
      expect(await t.checkSignature(login, 'press', 'publish')).toBe(publish ? undefined : 'no publish right on press');
    });

    it('grants nothing on other modules, and module names match exactly', async () => {
      // Full rights on "Crime" give nothing on "crime", as the case differs, and full rights on
      // "press" do not spill over to "faq".
      const staff = await t.addStaff([
        { module: 'Crime', level: 15 },
        { module: 'press', level: 15 },
      ]);
      const login = await t.logIn({ uuid: newDevice(), staff });
      expect(await t.checkSignature(login, 'crime', 'edit')).toBe('no edit right on crime');
      expect(await t.checkSignature(login, 'faq', 'edit')).toBe('no edit right on faq');
    });
  });
});

describe('a signed path', () => {
  const params = { module: 'faq', id: 7 };
  let demo: StaffLogin;
  // Logged in once the suite above, which moves the clock, has run.
  beforeAll(async () => {
    demo = await t.logIn({ uuid: 'device-demo' });
  });
  // Signs with the changed nonce or id but sends the original nonce and the path id 7, so
  // signature and request disagree in just that value. The ?? matters for the empty id: with || it
  // would fall back to "7" and the signature would be right.
  const signedWith = (change: { nonce?: string; id?: string }) => {
    const requestNonce = nonce();
    const signature = magic(demo.uuid, demo.secret, demo.code, change.nonce ?? requestNonce, change.id ?? '7');
    return {
      signature,
      call: () => t.signedCall('Image.order', demo, { params, nonce: requestNonce, magic: signature, fields: { order: [] } }),
    };
  };

  it.each([
    ['over another id', { id: '8' }],
    ['over the empty id', { id: '' }],
    ['over another nonce', { nonce: nonce() }],
  ])('refuses a signature made %s, without echoing it', async (_name, change) => {
    const { signature, call } = signedWith(change);
    const response = await call();
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'invalid signature' });
    expect(response.body).not.toContain(signature);
  });

  it('reaches its handler with the right signature', async () => {
    // No module registered faq records in this file, so the handler answers that the record is unknown.
    const response = await signedWith({}).call();
    expect(response.json()).toEqual({ error: 'unknown record' });
  });

  it('refuses an image module that does not exist', async () => {
    // The login and signature are in order here; permissionModule yields no module for this path,
    // and verifyMagic refuses on that before it looks at anything else.
    const response = await t.signedCall('Image.order', demo, { params: { module: 'inmates', id: 7 }, fields: { order: [] } });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'unknown module' });
  });
});
