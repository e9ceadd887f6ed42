/*
 * Exercises the two push set-up calls and reads the stored device record back to see what was
 * kept. Every test has a fresh app, so an empty record means that the call under test saved
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAgency } from '../store/agencies.ts';
import { findPushDevice } from '../store/push.ts';
import { TEST_DEVICE, testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * Holds all five choices a device sends. The handler picks four of them by name, so scroll is
 * accepted in the call but never expected in the store.
 */
const TOPICS = { scroll: false, roster: true, wanted: false, offender: true, press: false };

describe('push/register and push/subscribe', () => {
  it.each([
    ['a token', 'fcm-token-123'],
    ['a registration record', { registrationId: 'abc', registrationType: 'FCM' }],
  ])('keep %s, the latest call of a device replacing the earlier', async (_label, registration) => {
    // Stores another registration first, so the final check proves a replacement and not just a
    // first write.
    expect((await t.call('PushRegistration.register', { fields: { registration: 'first' } })).body).toBe('1');
    const response = await t.call('PushRegistration.register', { fields: { registration } });
    expect([response.statusCode, response.body]).toEqual([200, '1']);
    expect((await findPushDevice(t.db, t.agency.id, TEST_DEVICE)).registration).toEqual(registration);
  });

  it('keep the topics of each device apart, the scroll choice left out', async () => {
    await t.call('PushRegistration.subscribe', { fields: { options: TOPICS } });
    await t.call('PushRegistration.subscribe', { uuid: 'device-2', fields: { options: { ...TOPICS, press: true } } });
    // The first device's second call changes only wanted. Its press must still be false, although
    // the other device has set press to true in between.
    await t.call('PushRegistration.subscribe', { fields: { options: { ...TOPICS, wanted: true } } });
    expect(await findPushDevice(t.db, t.agency.id, TEST_DEVICE)).toEqual({
      topics: { roster: true, wanted: true, offender: true, press: false },
    });
    expect((await findPushDevice(t.db, t.agency.id, 'device-2')).topics?.press).toBe(true);
  });

  it('keep what one agency is told from another with a device of the same name', async () => {
    const other = await createAgency(t.db, { domain: 'other.test', name: 'Other', channelKey: 'OtherChannelKey2026xx' }, 1);
    await t.call('PushRegistration.subscribe', { fields: { options: TOPICS } });
    // The device name is the same in both agencies, so only the agency id separates the two
    // records.
    expect(await findPushDevice(t.db, other.id, TEST_DEVICE)).toEqual({});
  });

  // The limit applies to the JSON form, not the bare token: 4090 letters inside the record come to
  // 4102 characters once the key, quotes and braces are added.
  it.each([
    ['an empty token', 'PushRegistration.register', { registration: '' }],
    ['a token past the limit', 'PushRegistration.register', { registration: 'x'.repeat(4097) }],
    ['a record past the limit', 'PushRegistration.register', { registration: { token: 'x'.repeat(4090) } }],
    ['no registration', 'PushRegistration.register', {}],
    ['a topic missing', 'PushRegistration.subscribe', { options: { roster: true, wanted: true, offender: true } }],
    ['a topic that is no yes or no', 'PushRegistration.subscribe', { options: { ...TOPICS, press: 'yes' } }],
  ] as const)('refuse %s with 400 and keep nothing', async (_label, op, fields) => {
    const response = await t.call(op, { fields });
    expect(response.statusCode).toBe(400);
    expect(await findPushDevice(t.db, t.agency.id, TEST_DEVICE)).toEqual({});
  });

  it('refuse a caller without the channel key', async () => {
    // Everything but the token in the envelope is valid, so the 403 can only come from the channel
    // key.
    const response = await t.call('PushRegistration.subscribe', { fields: { options: TOPICS }, envelope: { token: 'x' } });
    expect(response.statusCode).toBe(403);
  });
});
