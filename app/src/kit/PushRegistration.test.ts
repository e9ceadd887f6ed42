/*
 * Sends both push calls through a fake platform that answers '1' to whatever it is asked, then
 * compares the path and body of what went out.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform, text } from '../testing/fakes.ts';
import { PushRegistration } from './PushRegistration.ts';

describe('PushRegistration', () => {
  it('sends the registration and the topics, with scroll set to no, unsigned', async () => {
    const { sent } = testPlatform(() => text('1'));
    await PushRegistration.register('fcm-token');
    // Scroll goes in as true, so the no in the sent options can only come from `subscribe`.
    await PushRegistration.subscribe({ scroll: true, roster: false, wanted: true, offender: true, press: false });
    expect(sent.map((r) => [r.path, r.body.registration ?? r.body.options, 'magic' in r.body])).toEqual([
      ['push/register', 'fcm-token', false],
      ['push/subscribe', { scroll: false, roster: false, wanted: true, offender: true, press: false }, false],
    ]);
  });
});
