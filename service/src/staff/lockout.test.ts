/*
 * Drives enrolment and login through a test app to check whom the guess limits hold back.
 * Strangers at changing addresses push one account past its ceiling, then its owner tries from a
 * known place and from a new one. The IPv6 cases check that a /64 counts as one address. Each test
 * starts its own app, kept in a shared variable so that it is closed afterwards.
 */
import { PERMISSION_MODULES } from '@qcso/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_PASSPHRASE, testApp, type TestApp } from '../testing.ts';

const ALL_RIGHTS = PERMISSION_MODULES.map((module) => ({ module, level: 15 }));
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The low ceiling of 4 is soon passed; a test's own settings come last and override these.
 */
const start = async (env: Record<string, string> = {}): Promise<TestApp> =>
  (t = await testApp({ env: { ACCOUNT_GUESS_CEILING: '4', ACCOUNT_GUESS_DELAY_SECONDS: '10', ...env } }));

/** The passphrase step of a device from an address: '1' when the passphrase was checked and right. */
async function passphrase(app: TestApp, uuid: string, pin: string, address: string): Promise<string> {
  // Each try needs a valid form cookie: without one the passphrase is refused before it is counted
  // or checked.
  const cookie = await app.prepare('login', uuid, address);
  return (await app.call('Validate.pin', { uuid, address, fields: { login: { cookie, pin } } })).body;
}

const stranger = (n: number): string => `198.51.100.${n}`;

describe('strangers at rotating addresses past the account ceiling', () => {
  it('keep slowing themselves, not the owner at a place the account was logged in from', async () => {
    const app = await start();
    const staff = await app.addStaff(ALL_RIGHTS);
    // The owner's device, logged in from 127.0.0.1.
    const { uuid } = await app.logIn({ staff });
    // A new address each time keeps the per-address counts at one, so only the account's count
    // grows, to four times its ceiling.
    for (let n = 1; n <= 16; n++) expect(await passphrase(app, uuid, 'wrong guess', stranger(n))).toBe('0');
    for (let n = 17; n <= 22; n++) {
      expect(await passphrase(app, uuid, 'wrong guess', stranger(n))).toBe('0');
      expect(await passphrase(app, uuid, TEST_PASSPHRASE, '127.0.0.1')).toBe('1');
    }
    // From a place the account never got in from, the right passphrase waits behind the strangers' hold.
    expect(await passphrase(app, uuid, TEST_PASSPHRASE, stranger(99))).toBe('0');
    // Exactly the 10 seconds of delay that start configures.
    app.clock.advance(10_000);
    expect(await passphrase(app, uuid, TEST_PASSPHRASE, stranger(99))).toBe('1');
  });

  it('let the owner enrol another device where the account got in before', async () => {
    const app = await start();
    const staff = await app.addStaff(ALL_RIGHTS);
    expect((await app.enrol({ uuid: 'device-owner-1', username: staff.username, password: staff.password })).status).toBe('ACK');
    for (let n = 1; n <= 16; n++) {
      const answer = await app.enrol({
        uuid: `device-stranger-${n}`,
        username: staff.username,
        password: 'wrong',
        address: stranger(n),
      });
      expect(answer.status).toBe('DENIED');
    }
    const owner = (address: string) =>
      app.enrol({ uuid: 'device-owner-2', username: staff.username, password: staff.password, address });
    expect((await owner('127.0.0.1')).status).toBe('ACK');
    expect((await owner(stranger(50))).status).toBe('DENIED');
  });
});

describe('IPv6 clients', () => {
  it('count as one address across their /64 for guesses, and the next /64 is apart', async () => {
    // The ceiling of 1000 keeps the account rule out of play, so the refusal comes from the
    // address limit of 3.
    const app = await start({ GUESS_LIMIT: '3', ACCOUNT_GUESS_CEILING: '1000' });
    const staff = await app.addStaff(ALL_RIGHTS);
    const enrol = (address: string, password: string) =>
      app.enrol({ uuid: 'device-v6', username: staff.username, password, address });
    for (let n = 1; n <= 3; n++) expect((await enrol(`2001:db8:7:7::${n}`, 'wrong')).status).toBe('DENIED');
    // The password is right, but three wrong guesses from this /64 have used up the limit.
    expect((await enrol('2001:db8:7:7:ffff::4', staff.password)).status).toBe('DENIED');
    expect((await enrol('2001:db8:7:8::1', staff.password)).status).toBe('ACK');
  });

  it('count as one address across their /64 for the request limit', async () => {
    const app = await start({ REQUESTS_PER_MINUTE: '5' });
    const statuses = [];
    for (let n = 1; n <= 6; n++)
      statuses.push((await app.call('Settings.settings', { address: `2001:db8:9:9::${n}` })).statusCode);
    // The sixth request in the same /64 exceeds the limit of 5.
    expect(statuses.at(-1)).toBe(429);
    expect((await app.call('Settings.settings', { address: '2001:db8:9:a::1' })).statusCode).not.toBe(429);
  });
});
