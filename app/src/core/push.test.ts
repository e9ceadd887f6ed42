/*
 * Exercises the push set-up and then the path of a single notification through it: stored as its
 * module declares, broadcast, then followed by a question or a change of screen. The fakes stand
 * in for storage, dialogs, location and the push facility, and the tests catch the listener that
 * pushBootstrap registers so they can deliver notifications by hand. Each test sets up its fakes
 * before pushBootstrap runs, because that call reads the stored options and registers the
 * listener.
 */
import type { ReceivedAlert } from '@qcso/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform/index.ts';
import { developmentPush, DEVELOPMENT_PUSH_EVENT } from '../platform/web.ts';
import { settle, testDialogs, testPlatform, testPush } from '../testing/fakes.ts';
import { config } from '../base/config.ts';
import { on } from '../base/events.ts';
import { NEW_ALERTS_QUESTION, pushBootstrap } from './push.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out while running them leaves the list empty, so no listener is stopped
  // again after a later test.
  stops.splice(0).forEach((stop) => stop());
  config.userAgent = '';
});

describe('push set-up', () => {
  // Without stored options each topic counts as chosen. An unticked topic is actively unsubscribed
  // rather than skipped, so four calls are expected either way.
  it.each([
    ['the defaults', undefined, ['subscribe roster', 'subscribe wanted', 'subscribe offender', 'subscribe press']],
    [
      'press and roster unticked',
      { scroll: true, roster: false, wanted: true, offender: true, press: false },
      ['unsubscribe roster', 'subscribe wanted', 'subscribe offender', 'unsubscribe press'],
    ],
  ])('subscribes each topic in the order of the options, with %s', async (_label, options, expected) => {
    testPlatform(undefined, options ? { options } : {});
    const { calls } = testPush();
    await pushBootstrap(platform.push);
    expect(calls).toEqual(expected);
  });

  it('asks for permission first on iOS only', async () => {
    testPlatform();
    const { push, calls } = testPush();
    // The permission request writes into the same list as the topic calls, which makes their order
    // visible.
    vi.mocked(push.requestPermission).mockImplementation(async () => {
      calls.push('permission');
      return true;
    });
    await pushBootstrap(push);
    expect(calls[0]).not.toBe('permission');
    // The list is emptied in place because the fake keeps writing to this same array; a new one
    // would stay empty.
    calls.length = 0;
    config.IOS = true;
    await pushBootstrap(push);
    expect(calls[0]).toBe('permission');
  });

  it('broadcasts every notification, and only logs the facility errors', async () => {
    testPlatform();
    const { push } = testPush();
    let deliver: (payload: ReceivedAlert) => void = () => undefined;
    let fail: (error: unknown) => void = () => undefined;
    // Keeps both callbacks that pushBootstrap hands over, so the test can play the facility's part
    // below.
    vi.mocked(push.onNotification).mockImplementation((listener, onError) => {
      deliver = listener;
      fail = onError;
      return () => undefined;
    });
    vi.mocked(push.subscribe).mockRejectedValue(new Error('no service'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: ReceivedAlert[] = [];
    stops.push(on('pushNotification', (payload) => void heard.push(payload)));
    await pushBootstrap(push);
    // pushBootstrap does not wait for the topics, so their refusals may still be on the way to the
    // log when it returns.
    await settle();
    deliver({ module: 'press', id: '4', title: 'T', tap: true });
    fail(new Error('token refresh failed'));
    expect(heard).toEqual([{ module: 'press', id: '4', title: 'T', tap: true }]);
    // Four topics refused, one error of the facility.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it("hands over what the browser's development form is given, those before the app listens too, and subscribes nothing", async () => {
    testPlatform();
    // The facility has to exist before the first event is sent, since it is what picks up events
    // from the window.
    const push = developmentPush(window);
    const subscribe = vi.spyOn(push, 'subscribe');
    window.dispatchEvent(new CustomEvent(DEVELOPMENT_PUSH_EVENT, { detail: { module: 'press', id: '1', tap: true } }));
    const heard: ReceivedAlert[] = [];
    const errors: unknown[] = [];
    stops.push(
      push.onNotification(
        (payload) => void heard.push(payload),
        (error) => void errors.push(error),
      ),
    );
    window.dispatchEvent(new CustomEvent(DEVELOPMENT_PUSH_EVENT, { detail: { module: 'wanted', id: '3', tap: false } }));
    // A bare word instead of an object is no notification: it goes to the error callback and the
    // two heard before stay the only ones.
    window.dispatchEvent(new CustomEvent(DEVELOPMENT_PUSH_EVENT, { detail: 'wanted' }));
    // This flag is what makes pushBootstrap pass over the permission question and the topics.
    expect(push.available).toBe(false);
    expect(subscribe).not.toHaveBeenCalled();
    expect(heard).toEqual([
      { module: 'press', id: '1', tap: true },
      { module: 'wanted', id: '3', tap: false },
    ]);
    expect(errors).toHaveLength(1);
  });
});

describe("the shell's handling of a notification", () => {
  // Set anew by each call of shell, so a test has to await shell before it notifies.
  let deliver: (payload: ReceivedAlert) => void = () => undefined;

  /** The push set-up done with the list stored so far; answers OK to its question unless told. */
  async function shell(stored: ReceivedAlert[] | undefined, answer = true) {
    const fake = testPlatform(undefined, stored ? { alerts: stored } : {});
    const dialogs = testDialogs();
    // The answer is lined up before anything is delivered, as the question comes up while the
    // notification is being handled.
    if (!answer) dialogs.answerNext(false);
    const { push } = testPush();
    vi.mocked(push.onNotification).mockImplementation((listener) => {
      deliver = listener;
      return () => undefined;
    });
    await pushBootstrap(push);
    return { ...fake, ...dialogs };
  }

  const notify = async (payload: ReceivedAlert) => {
    deliver(payload);
    // The listener drops the promise of receive, so there is nothing to await directly; settling
    // lets the question and the change of screen after it finish.
    await settle();
  };

  it('keeps at most one roster alert waiting, and stores the next one once the list is cleared', async () => {
    const { store } = await shell(undefined);
    await notify({ module: 'roster', title: 'Bookings of Monday', tap: true });
    // Monday's alert is still waiting, so this one is not stored, and the older one stays rather
    // than being replaced.
    await notify({ module: 'roster', title: 'Bookings of Tuesday', tap: true });
    await notify({ module: 'wanted', id: 3, title: 'Wanted: Odom', tap: true });
    expect(store.get('alerts')).toEqual([
      { module: 'roster', title: 'Bookings of Monday', tap: true },
      { module: 'wanted', id: 3, title: 'Wanted: Odom', tap: true },
    ]);
    // receive reads the stored list afresh for each notification, so emptying the store is enough
    // to let the next roster alert in.
    store.set('alerts', []);
    await notify({ module: 'roster', title: 'Bookings of Wednesday', tap: true });
    expect(store.get('alerts')).toEqual([{ module: 'roster', title: 'Bookings of Wednesday', tap: true }]);
  });

  it('never stores a special alert, and opens it when tapped', async () => {
    const { store, location } = await shell([{ module: 'press', id: 1, title: 'Old' }]);
    await notify({ module: 'special', id: 9, title: 'Storm watch', tap: true });
    // The older press alert shows that the list is left alone, not written back empty.
    expect(store.get('alerts')).toEqual([{ module: 'press', id: 1, title: 'Old' }]);
    expect(location.go).toHaveBeenCalledWith('#/special/9');
  });

  it("takes an iOS notification's title from its platform part, keeping every field", async () => {
    const { store } = await shell(undefined);
    // Set after the set-up, which is early enough because receive looks at the platform when a
    // notification is delivered. The title is filled in on a copy, with the nested part left as it
    // came.
    config.IOS = true;
    await notify({ module: 'press', id: 5, tap: true, aps: { alert: { title: 'Fair parking' } }, extra: 'kept' });
    expect(store.get('alerts')).toEqual([
      { module: 'press', id: 5, title: 'Fair parking', tap: true, aps: { alert: { title: 'Fair parking' } }, extra: 'kept' },
    ]);
  });

  // Each alert is marked as tapped, so no question may come up even though the app is in use. The
  // ids come as numbers and as text, and both must end up in the address.
  it.each([
    ['roster', undefined, '#/roster/bookings'],
    ['wanted', 3, '#/wanted/detail/3'],
    ['offender', '12', '#/offenders/view/12'],
    ['press', 4, '#/press/view/4'],
    ['special', 9, '#/special/9'],
  ])('opens a tapped %s alert straight at its screen', async (module, id, address) => {
    const { location, messages } = await shell(undefined);
    await notify({ module, id, title: 't', tap: true });
    expect(messages).toEqual([]);
    expect(location.go).toHaveBeenCalledWith(address);
  });

  it('stays where it is for a module without a screen, but keeps the alert', async () => {
    const { location, store } = await shell(undefined);
    // A module nobody declares falls back to keeping each alert, while its missing screen means no
    // move at all.
    await notify({ module: 'weather', id: 1, title: 'Rain', tap: true });
    expect(location.go).not.toHaveBeenCalled();
    expect(store.get('alerts')).toHaveLength(1);
  });

  it.each([
    ['OK', true, ['#/alerts']],
    ['Cancel', false, []],
  ])('asks about one that arrived while in use, and on %s goes to %j', async (_label, answer, gone) => {
    const { location, messages } = await shell(undefined, answer);
    await notify({ module: 'wanted', id: 3, title: 'Wanted: Odom', tap: false });
    expect(messages).toEqual([NEW_ALERTS_QUESTION]);
    expect(NEW_ALERTS_QUESTION).toBe('You have new alerts. View?');
    // Cancel leaves the user in place: the alert's own screen is not opened instead of the list.
    expect(location.go.mock.calls.map(([address]) => address)).toEqual(gone);
  });

  // The question needs both the app in use and tap being exactly false. A missing tap fails the
  // second condition and a paused app the first, so each case alone leads straight to the record.
  it.each([
    ['without a tap field, as one the user opened', { tap: undefined }, true],
    ['arriving while the app is paused', { tap: false }, false],
  ])('goes straight to the screen of a notification %s', async (_label, change, foreground) => {
    const { location, messages } = await shell(undefined);
    config.foreground = foreground;
    await notify({ module: 'press', id: 4, title: 't', ...change });
    expect(messages).toEqual([]);
    expect(location.go).toHaveBeenCalledWith('#/press/view/4');
  });

  it('has stored the alert before the screen shown hears of it, and moves on only after', async () => {
    const { store, location } = await shell(undefined);
    const seen: unknown[] = [];
    stops.push(
      on('pushNotification', () => {
        // Both values are taken inside the listener, at the moment of the broadcast; looked at
        // afterwards, they would not tell in which order things happened.
        seen.push(store.get('alerts'));
        seen.push(location.go.mock.calls.length);
      }),
    );
    await notify({ module: 'press', id: 4, title: 'Fair', tap: true });
    // The alert is already in the store while the count of moves is still 0. A screen that reloads
    // its list on this event therefore finds the new alert in it.
    expect(seen).toEqual([[{ module: 'press', id: 4, title: 'Fair', tap: true }], 0]);
    expect(location.go).toHaveBeenCalledTimes(1);
  });
});
