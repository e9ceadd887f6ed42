/*
 * Exercises device enrolment, the two login steps, lockout and reset through calls to a test app,
 * and checks the answers, the SMS messages sent and the database. The path through the calls is
 * fixed: prepare a cookie for the form, enrol the device, send the passphrase with a login cookie,
 * read the code from the SMS, then send cookie, passphrase and code together. The tests share the
 * variable `t`, which holds a new app for each test, and move time with its clock instead of
 * waiting. Because failures are counted per address, account and device, tests create their own
 * devices and mostly their own accounts.
 */
import { PERMISSION_MODULES } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listAudit } from '../store/audit.ts';
import { findEnrolment } from '../store/enrolments.ts';
import { MINUTE, SECOND, TEST_PASSPHRASE, testApp, type TestApp, type TestStaff } from '../testing.ts';

/**
 * The helpers below read this variable when they are called, not when they are defined. That lets
 * a test close the app and assign one with other settings, and still use the same helpers.
 */
let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
// The arrow function matters: `t` has no value yet when this line runs, and by the end of a test
// it may hold a replacement app, which is the one to close.
afterEach(() => t.close());

/**
 * Lives outside `beforeEach`, so the numbering runs on across tests. It is raised before use,
 * which makes the first id `device-0001-login`.
 */
let devices = 0;
/** A device of its own per test, so counters and enrolments do not carry over. */
const newDevice = (): string => `device-${String(++devices).padStart(4, '0')}-login`;

/**
 * Asserts nothing and returns the whole response, so the same helper serves accepted and refused
 * attempts. The caller supplies the cookie because the code step must be able to use the same one
 * afterwards.
 */
const pinStep = (uuid: string, cookie: string, pin: string = TEST_PASSPHRASE) =>
  t.call('Validate.pin', { uuid, fields: { login: { cookie, pin } } });
/**
 * The passphrase goes along again with the code: the server refuses a right code that comes with a
 * wrong passphrase.
 */
const codeStep = (uuid: string, cookie: string, code: string, pin: string = TEST_PASSPHRASE) =>
  t.call('Validate.code', { uuid, fields: { login: { cookie, pin, code } } });

/** Runs the passphrase step and answers the code that the SMS carried. */
async function sendCode(uuid: string, cookie: string): Promise<string> {
  // The number of messages so far is also the index of the next one. With 2 messages recorded, the
  // new SMS is `sms[2]`, whatever earlier steps have sent.
  const before = t.senders.sent.sms.length;
  expect((await pinStep(uuid, cookie)).body).toBe('1');
  const text = t.senders.sent.sms[before]?.text ?? '';
  // The word boundaries demand a run of exactly six digits, so the "10" of "10 minutes" cannot
  // match. The fallback is text that cannot pass for a code, so a missing SMS makes the later code
  // step fail.
  return /\b(\d{6})\b/.exec(text)?.[1] ?? 'no code';
}

/** A code that is not the right one. */
const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const ALL_RIGHTS = PERMISSION_MODULES.map((module) => ({ module, level: 15 }));

/**
 * Enrols a new device with an account of its own, since failures count per
 * account too; `staff` puts a second device on the same account.
 */
async function enrolled(staff?: TestStaff): Promise<string> {
  const uuid = newDevice();
  const account = staff ?? (await t.addStaff(ALL_RIGHTS));
  // Checked here so that a failed enrolment stops the test at its set-up. Otherwise a refusal test
  // could pass merely because the device was never enrolled.
  expect((await t.enrol({ uuid, username: account.username, password: account.password })).status).toBe('ACK');
  return uuid;
}

describe('validate/request', () => {
  it('enrols the device and answers a fresh secret with the account rights', async () => {
    const uuid = newDevice();
    // Twelve characters is the shortest passphrase shown to be accepted; the refusal table below
    // tries eleven.
    const response = await t.call('Validate.validate', {
      uuid,
      fields: { validation: { cookie: await t.prepare('validate', uuid), ...t.demoStaff, pin: 'x'.repeat(12) } },
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.status).toBe('ACK');
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character
    // is 42.7, rounded up.
    expect(answer.authorization.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `sort` works in place, so the imported list is copied first. `toEqual` compares order as
    // well, which means the rights must come back sorted by module name.
    expect(answer.authorization.permissions).toEqual([...PERMISSION_MODULES].sort().map((module) => ({ module, level: 15 })));
    expect(await findEnrolment(t.db, t.agency.id, uuid)).toMatchObject({ pinHash: expect.stringMatching(/^scrypt\$/) });
  });

  it('matches the user name without regard to case', async () => {
    expect((await t.enrol({ uuid: newDevice(), username: t.demoStaff.username.toUpperCase() })).status).toBe('ACK');
  });

  // Each entry returns only the fields that differ from a valid request, so a refusal can be put
  // down to that one change. They are functions because the table is built before any app exists,
  // and because a cookie is tied to both a form and a device.
  const refusals: [string, (uuid: string) => Promise<Record<string, unknown>>][] = [
    ['a cookie never issued', async () => ({ cookie: 'A'.repeat(43) })],
    ['a cookie of the login form', async (uuid) => ({ cookie: await t.prepare('login', uuid) })],
    ['a cookie of another device', async () => ({ cookie: await t.prepare('validate', 'device-elsewhere') })],
    ['an unknown user', async () => ({ username: 'nobody@quenmarsh.example' })],
    ['a wrong password', async () => ({ password: `${t.demoStaff.password}x` })],
    ['a passphrase of 11 characters', async () => ({ pin: 'x'.repeat(11) })],
    ['a password that is not text', async () => ({ password: 12345678 })],
    ['no user name', async () => ({ username: undefined })],
  ];

  it.each(refusals)('refuses %s with the same DENIED and enrols nothing', async (_name, change) => {
    const uuid = newDevice();
    // The change is spread last so that it overrides the valid values above it.
    const validation = {
      cookie: await t.prepare('validate', uuid),
      username: t.demoStaff.username,
      password: t.demoStaff.password,
      pin: TEST_PASSPHRASE,
      ...(await change(uuid)),
    };
    const response = await t.call('Validate.validate', { uuid, fields: { validation } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compares the exact body, so an extra field hinting at the reason for the refusal would fail
    // the test.
    expect(response.body).toBe('{"status":"DENIED"}');
    expect(await findEnrolment(t.db, t.agency.id, uuid)).toBeUndefined();
  });

  it('accepts a cookie once', async () => {
    const uuid = newDevice();
    // The same object is sent twice, so the spent cookie is what separates the second call from
    // the first.
    const validation = { cookie: await t.prepare('validate', uuid), ...t.demoStaff, pin: TEST_PASSPHRASE };
    expect((await t.call('Validate.validate', { uuid, fields: { validation } })).json().status).toBe('ACK');
    expect((await t.call('Validate.validate', { uuid, fields: { validation } })).json()).toEqual({ status: 'DENIED' });
  });

  it('replaces an earlier enrolment of the device: new secret, new rights, the old login ended', async () => {
    const first = await t.logIn({ uuid: newDevice() });
    const pressOnly = await t.addStaff([{ module: 'press', level: 2 }]);
    const again = await t.enrol({ uuid: first.uuid, username: pressOnly.username, password: pressOnly.password });
    expect(again.authorization?.secret).not.toBe(first.secret);
    expect(again.authorization?.permissions).toEqual([{ module: 'press', level: 2 }]);
    // The device is enrolled again at this point, so the 0 shows that the earlier secret no longer
    // fits, not that there is nothing to clear.
    expect((await t.call('Validate.clear', { uuid: first.uuid, fields: { secret: first.secret } })).body).toBe('0');
    expect(await t.checkSignature(first, 'special', 'edit')).toBe('not logged in');
  });

  it('locks out a user name from an address after 5 wrong passwords, even for the right one, for a minute', async () => {
    const uuid = newDevice();
    const { username, password } = await t.addStaff(ALL_RIGHTS);
    for (let i = 0; i < 5; i++) expect((await t.enrol({ uuid, username, password: 'wrong password' })).status).toBe('DENIED');
    // The right password is refused while the lock lasts. Advancing by exactly one minute is then
    // enough, so the lock has ended at that moment, not just after it.
    expect((await t.enrol({ uuid, username, password })).status).toBe('DENIED');
    t.clock.advance(MINUTE);
    expect((await t.enrol({ uuid, username, password })).status).toBe('ACK');
  });
});

describe('validate/pin', () => {
  it('sends a fresh 6-digit code by SMS to the account phone and answers the text 1', async () => {
    const staff = await t.addStaff(ALL_RIGHTS);
    const uuid = await enrolled(staff);
    const cookie = await t.prepare('login', uuid);
    const before = t.senders.sent.sms.length;
    const response = await pinStep(uuid, cookie);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe('1');
    const sms = t.senders.sent.sms.slice(before);
    // Comparing the whole slice also proves that the step sent exactly one message.
    expect(sms).toEqual([
      {
        to: staff.phone,
        text: expect.stringMatching(/^Quenmarsh County Sheriff's Office: your login code is \d{6}\. It expires in 10 minutes\.$/),
      },
    ]);
    // The cookie is only checked: the code step needs it again.
    expect((await pinStep(uuid, cookie)).body).toBe('1');
  });

  it.each([
    ['a wrong passphrase', async (uuid: string) => pinStep(uuid, await t.prepare('login', uuid), `${TEST_PASSPHRASE}x`)],
    ['a cookie never issued', async (uuid: string) => pinStep(uuid, 'A'.repeat(43))],
    ['a cookie of the validate form', async (uuid: string) => pinStep(uuid, await t.prepare('validate', uuid))],
    ['a device that is not enrolled', async () => pinStep('device-never', await t.prepare('login', 'device-never'))],
    [
      'a passphrase that is not text',
      async (uuid: string) =>
        t.call('Validate.pin', { uuid, fields: { login: { cookie: await t.prepare('login', uuid), pin: 1 } } }),
    ],
    [
      'an expired cookie',
      async (uuid: string) => {
        // The cookie has to be issued before the clock moves; issued afterwards it would be fresh
        // and the passphrase accepted.
        const cookie = await t.prepare('login', uuid);
        t.clock.advance(241 * SECOND);
        return pinStep(uuid, cookie);
      },
    ],
  ])('answers the text 0 to %s and sends nothing', async (_name, attempt) => {
    const uuid = await enrolled();
    const before = t.senders.sent.sms.length;
    const response = await attempt(uuid);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('0');
    expect(t.senders.sent.sms).toHaveLength(before);
  });
});

describe('validate/code', () => {
  it('accepts the right code once, with its cookie spent', async () => {
    const uuid = await enrolled();
    const cookie = await t.prepare('login', uuid);
    const code = await sendCode(uuid, cookie);
    expect((await codeStep(uuid, cookie, code)).body).toBe('1');
    // Two separate checks: this one shows that the cookie is spent, and the next, with a fresh
    // cookie, that the code is spent too. Neither refusal can come from a lockout, since two
    // failures are below the limit of five.
    expect((await pinStep(uuid, cookie)).body).toBe('0');
    expect((await codeStep(uuid, await t.prepare('login', uuid), code)).body).toBe('0');
  });

  // The last two cases guard against loose comparison. Read as numbers, "012345" and "12345" would
  // be equal, but the code must arrive as text with all six digits.
  it.each([
    ['a wrong code', (code: string) => ({ code: wrong(code) })],
    ['the code with a wrong passphrase', () => ({ pin: `${TEST_PASSPHRASE}x` })],
    ['a code without its leading digit', (code: string) => ({ code: code.slice(1) })],
    ['a code that is not text', (code: string) => ({ code: Number(code) })],
  ])('refuses %s', async (_name, change) => {
    const uuid = await enrolled();
    const cookie = await t.prepare('login', uuid);
    const code = await sendCode(uuid, cookie);
    const login = { cookie, pin: TEST_PASSPHRASE, code, ...change(code) };
    expect((await t.call('Validate.code', { uuid, fields: { login } })).body).toBe('0');
    // A refusal leaves the cookie and the code usable.
    expect((await codeStep(uuid, cookie, code)).body).toBe('1');
  });

  it('accepts a code until 10 minutes after it was sent, not later', async () => {
    const uuid = await enrolled();
    const onTime = await sendCode(uuid, await t.prepare('login', uuid));
    // One step short of the limit is accepted and the full ten minutes, below, is refused, so the
    // end of the period is exclusive. Both code steps need a fresh cookie, because the one used to
    // send the code has expired long before.
    t.clock.advance(10 * MINUTE - 1);
    expect((await codeStep(uuid, await t.prepare('login', uuid), onTime)).body).toBe('1');

    const late = await sendCode(uuid, await t.prepare('login', uuid));
    t.clock.advance(10 * MINUTE);
    expect((await codeStep(uuid, await t.prepare('login', uuid), late)).body).toBe('0');
  });

  it('accepts only the code sent last', async () => {
    const uuid = await enrolled();
    const cookie = await t.prepare('login', uuid);
    const first = await sendCode(uuid, cookie);
    const second = await sendCode(uuid, cookie);
    // Two random codes can be equal, about once in a million runs. The first would then be the
    // valid one, and this check would fail for no reason.
    if (first !== second) expect((await codeStep(uuid, cookie, first)).body).toBe('0');
    expect((await codeStep(uuid, cookie, second)).body).toBe('1');
  });

  it('voids a code after 5 wrong tries; a new passphrase step sends one that works', async () => {
    const uuid = await enrolled();
    let cookie = await t.prepare('login', uuid);
    const code = await sendCode(uuid, cookie);
    // `wrong` adds one and wraps round, so 999999 becomes 000000: still six digits and never the
    // right code.
    for (let i = 0; i < 4; i++) expect((await codeStep(uuid, cookie, wrong(code))).body).toBe('0');
    const fifth = await codeStep(uuid, cookie, wrong(code));
    expect(fifth.body).toBe('0');

    // The fifth failure also locks the device for a minute.
    t.clock.advance(MINUTE);
    cookie = await t.prepare('login', uuid);
    // The lock is over and the code is only a minute old, so neither lockout nor expiry explains
    // this refusal: the code itself is void. The refusal must not lock the device again either, or
    // the new passphrase step on the next line would fail.
    expect((await codeStep(uuid, cookie, code)).body).toBe('0');
    expect((await codeStep(uuid, cookie, await sendCode(uuid, cookie))).body).toBe('1');
  });
});

describe('lockout after repeated failures', () => {
  // Both helpers take a fresh cookie for each try. The clock moves by minutes in these tests, and
  // an expired cookie would answer 0 as well and hide the real cause.
  const wrongPin = async (uuid: string) => (await pinStep(uuid, await t.prepare('login', uuid), 'not the passphrase')).body;
  const rightPin = async (uuid: string) => (await pinStep(uuid, await t.prepare('login', uuid))).body;

  // Right passphrases tried during a lock do not extend it: 59 seconds plus 1 is enough although
  // two were refused in between. An accepted passphrase does not clear the count either, so the
  // single wrong try that follows is the sixth failure and locks for 2 minutes, checked at 119 and
  // 120 seconds.
  it('locks for 1 minute after 5 failures, then doubles with each further failure', async () => {
    const uuid = await enrolled();
    for (let i = 0; i < 5; i++) expect(await wrongPin(uuid)).toBe('0');
    expect(await rightPin(uuid)).toBe('0');
    t.clock.advance(MINUTE - SECOND);
    expect(await rightPin(uuid)).toBe('0');
    t.clock.advance(SECOND);
    expect(await rightPin(uuid)).toBe('1');

    expect(await wrongPin(uuid)).toBe('0');
    t.clock.advance(2 * MINUTE - SECOND);
    expect(await rightPin(uuid)).toBe('0');
    t.clock.advance(SECOND);
    expect(await rightPin(uuid)).toBe('1');
  });

  it('counts a stranger guessing from another address apart, so the device still logs in', async () => {
    const uuid = await enrolled();
    const stranger = { address: '203.0.113.66' };
    // Calls the route directly because `pinStep` has no way to pass an address.
    const guess = async (pin: string) =>
      (await t.call('Validate.pin', { uuid, ...stranger, fields: { login: { cookie: await t.prepare('login', uuid), pin } } }))
        .body;
    for (let i = 0; i < 20; i++) expect(await guess('not the passphrase')).toBe('0');
    // The stranger's address is locked out, even with the right passphrase; the device's owner is not.
    expect(await guess(TEST_PASSPHRASE)).toBe('0');
    expect(await rightPin(uuid)).toBe('1');
  });

  it('counts a stranger guessing passwords for a user name apart, so its owner still enrols a new phone', async () => {
    const { username, password } = await t.addStaff(ALL_RIGHTS);
    const stranger = { uuid: newDevice(), username, address: '203.0.113.66' };
    // Ten failures are twice the limit for one user name from one address. The owner's enrolment
    // below uses the same name without that address and must still succeed.
    for (let i = 0; i < 10; i++) expect((await t.enrol({ ...stranger, password: 'wrong password' })).status).toBe('DENIED');
    expect((await t.enrol({ ...stranger, password })).status).toBe('DENIED');
    expect((await t.enrol({ uuid: newDevice(), username, password })).status).toBe('ACK');
  });

  it('starts counting again after a completed login', async () => {
    const uuid = await enrolled();
    // Four failures stay one below the limit. Without the reset by the completed login, the four
    // before and the four after would add up to eight and the last step would be refused.
    for (let i = 0; i < 4; i++) await wrongPin(uuid);
    const cookie = await t.prepare('login', uuid);
    expect((await codeStep(uuid, cookie, await sendCode(uuid, cookie))).body).toBe('1');
    for (let i = 0; i < 4; i++) await wrongPin(uuid);
    expect(await rightPin(uuid)).toBe('1');
  });
});

describe('guesses an attacker can make', () => {
  // A new device for each guess leaves the user name and the address as the things the guesses
  // have in common.
  const wrongEnrolment = (username: string, address: string) =>
    t.enrol({ uuid: newDevice(), username, password: 'wrong password', address });

  it('checks at most 5 of 100 wrong passwords sent at once, and none while locked', async () => {
    const { username, password } = await t.addStaff(ALL_RIGHTS);
    const uuid = newDevice();
    // Enrolment spends its cookie, so a hundred attempts need a hundred cookies. With a shared
    // one, most would be refused for the cookie and the limit would go untested.
    const cookies = await Promise.all(Array.from({ length: 100 }, () => t.prepare('validate', uuid)));
    // Read after the account and cookies are set up, so that the difference below counts just the
    // hashes caused by the guesses.
    const before = t.app.services.hashes.done;
    // The last request carries the right password and is expected to be denied like the others.
    // Once the limit is reached, the answer gives no sign of whether a guess was right.
    const answers = await Promise.all(
      cookies.map((cookie, index) =>
        t.call('Validate.validate', {
          uuid,
          fields: {
            validation: { cookie, username, password: index === 99 ? password : 'wrong password', pin: TEST_PASSPHRASE },
          },
        }),
      ),
    );
    expect(answers.every((answer) => answer.json<{ status: string }>().status === 'DENIED')).toBe(true);
    // The limit must hold although the requests overlap. Counting a failure only after its hash
    // had finished would let more than five through. The later attempt with the right password
    // leaves the number at 5, so a locked attempt costs no hash.
    expect(t.app.services.hashes.done - before).toBe(5);
    expect((await t.enrol({ uuid, username, password })).status).toBe('DENIED');
    expect(t.app.services.hashes.done - before).toBe(5);
  });

  it('checks at most 5 of 100 wrong passphrases sent at once', async () => {
    const uuid = await enrolled();
    const cookie = await t.prepare('login', uuid);
    const before = t.app.services.hashes.done;
    // One cookie serves all hundred calls here, because the passphrase step checks the cookie
    // without spending it.
    const answers = await Promise.all(Array.from({ length: 100 }, () => pinStep(uuid, cookie, 'not the passphrase')));
    expect(answers.map((answer) => answer.body)).toEqual(Array.from({ length: 100 }, () => '0'));
    expect(t.app.services.hashes.done - before).toBe(5);
  });

  it('locks out an address that guesses across many user names', async () => {
    const names = await Promise.all(Array.from({ length: 5 }, () => t.addStaff(ALL_RIGHTS)));
    // Four tries per name stay below the limit of five for a name, while the address collects 5 ×
    // 4 = 20 failures. The same account is then accepted from another address, so the lock lies on
    // the address.
    for (const staff of names) for (let i = 0; i < 4; i++) await wrongEnrolment(staff.username, '203.0.113.7');
    const [first] = names;
    if (!first) throw new Error('no staff');
    expect((await t.enrol({ ...first, uuid: newDevice(), address: '203.0.113.7' })).status).toBe('DENIED');
    expect((await t.enrol({ ...first, uuid: newDevice(), address: '203.0.113.8' })).status).toBe('ACK');
  });

  it('slows an account guessed from many addresses without locking its owner out', async () => {
    // `afterEach` closes just the app that `t` holds at the end, so the first one has to be closed
    // before it is replaced.
    await t.close();
    t = await testApp({ env: { ACCOUNT_GUESS_CEILING: '8', ACCOUNT_GUESS_DELAY_SECONDS: '10' } });
    const staff = await t.addStaff(ALL_RIGHTS);
    // Eight addresses make one guess each. No address comes near its own limit, but the account
    // reaches the ceiling of 8 set above.
    for (let address = 1; address <= 8; address++) await wrongEnrolment(staff.username, `203.0.113.${address}`);
    const owner = () => t.enrol({ uuid: newDevice(), username: staff.username, password: staff.password });
    // Past the ceiling, one guess is checked per delay: the last wrong one holds the account for 10 seconds.
    expect((await owner()).status).toBe('DENIED');
    t.clock.advance(10 * SECOND);
    expect((await owner()).status).toBe('ACK');
  });

  it('hashes no more at once than the bound, and refuses beyond its line with 503 and Retry-After', async () => {
    await t.close();
    t = await testApp({ env: { HASHES_IN_FLIGHT: '1' } });
    const uuid = newDevice();
    const cookies = await Promise.all(Array.from({ length: 12 }, () => t.prepare('validate', uuid)));
    // The one slot is held until every guess has reached the gate, so none finishes before the last arrives.
    const gate = t.app.services.hashes;
    // A placeholder until the gate runs the callback below, which stores the promise's real
    // `resolve` here. Calling it then frees the slot.
    let release = () => {};
    const holding = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
    // Not awaited yet: the waiting requests cannot finish before `release` is called, so awaiting
    // here would hang the test. Each request has its own address and user name, which keeps the
    // lockouts out of the result.
    const sent = Promise.all(
      cookies.map((cookie, index) =>
        t.call('Validate.validate', {
          uuid,
          address: `198.51.100.${index}`,
          fields: { validation: { cookie, username: `nobody${index}@quenmarsh.example`, password: 'x', pin: TEST_PASSPHRASE } },
        }),
      ),
    );
    // Of the 12 requests, 4 fit in the line and 8 are refused. Once the counter shows 8, all of
    // them have reached the gate and the slot can be released.
    await vi.waitFor(() => expect(gate.refused).toBe(8));
    release();
    await holding;
    const answers = await sent;
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // Four wait their turn in the line and are checked; the rest are refused before any hashing.
    expect(statuses.filter((status) => status === 200)).toHaveLength(4);
    expect(statuses.filter((status) => status === 503)).toHaveLength(8);
    const busy = answers.find((answer) => answer.statusCode === 503);
    expect(busy?.headers['retry-after']).toBe('1');
    expect(busy?.json()).toEqual({ error: 'busy, try again shortly' });
    // The peak shows that the four waiting hashes ran one after another, even though they were all
    // ready when the slot came free.
    expect(t.app.services.hashes.peak).toBe(1);
    // A refused attempt was never checked, so it does not count against anyone.
    expect((await t.enrol({ uuid: newDevice() })).status).toBe('ACK');
  });
});

describe('validate/reset', () => {
  it('with the device secret removes the enrolment and ends its login', async () => {
    const login = await t.logIn({ uuid: newDevice(), staff: await t.addStaff(ALL_RIGHTS) });
    expect((await t.call('Validate.clear', { uuid: login.uuid, fields: { secret: login.secret } })).body).toBe('1');
    expect(await findEnrolment(t.db, t.agency.id, login.uuid)).toBeUndefined();
    // The right passphrase with a fresh login cookie is refused, since the device is no longer
    // enrolled.
    expect((await pinStep(login.uuid, await t.prepare('login', login.uuid))).body).toBe('0');
  });

  it('leaves an audit entry for the enrolment and for its end, and none for a refused reset', async () => {
    const staff = await t.addStaff(ALL_RIGHTS);
    const login = await t.logIn({ uuid: newDevice(), staff });
    // The refused reset comes first, while the enrolment still exists. An entry for it would stand
    // between the two expected ones and fail the comparison.
    await t.call('Validate.clear', { uuid: login.uuid, fields: { secret: 'A'.repeat(43) } });
    await t.call('Validate.clear', { uuid: login.uuid, fields: { secret: login.secret } });
    const entries = (await listAudit(t.db)).filter((entry) => entry.device === login.uuid);
    // Reduces the entries to the fields under test, so that other columns do not affect the
    // comparison. The entry for the reset must still name the account, although the enrolment is
    // gone by then.
    expect(
      entries.map(({ action, account, accountId, outcome, verified }) => ({ action, account, accountId, outcome, verified })),
    ).toEqual([
      { action: 'Validate.validate', account: staff.username, accountId: staff.id, outcome: 'done', verified: true },
      { action: 'Validate.clear', account: staff.username, accountId: staff.id, outcome: 'done', verified: true },
    ]);
  });

  // The secrets come from functions because one of them needs a running app: it enrols a second
  // device to obtain a secret that is real but belongs elsewhere.
  it.each([
    ['a wrong secret', async () => 'A'.repeat(43)],
    ['the secret of another device', async () => (await t.enrol({ uuid: newDevice() })).authorization?.secret],
    ['no secret', async () => undefined],
    ['a secret that is not text', async () => 42],
  ])('answers the text 0 to %s and keeps the enrolment', async (_name, secret) => {
    const uuid = await enrolled();
    const response = await t.call('Validate.clear', { uuid, fields: { secret: await secret() } });
    expect(response.body).toBe('0');
    expect(await findEnrolment(t.db, t.agency.id, uuid)).toBeDefined();
  });
});

describe('what the database keeps', () => {
  it('holds no secret, code, passphrase or password in the clear', async () => {
    // A full login runs first, so that the secret, passphrase and code searched for below have
    // really passed through the server.
    const login = await t.logIn({ uuid: newDevice() });
    // `as const` keeps the literal table names, which the typed `selectFrom` needs instead of
    // plain strings.
    const tables = ['staff_accounts', 'enrolments', 'login_failures', 'form_cookies'] as const;
    const dump = JSON.stringify(await Promise.all(tables.map((table) => t.db.selectFrom(table).selectAll().execute())));
    for (const secret of [login.secret, login.pin, t.demoStaff.password]) expect(dump).not.toContain(secret);
    // The code is searched for as a whole quoted value, because six digits can turn up by chance
    // inside a longer number or a hash.
    expect(dump).not.toMatch(new RegExp(`"${login.code}"`));
  });
});
