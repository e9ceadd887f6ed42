/*
 * Drives SettingsController through fake platform, dialog and push facilities, checking what it
 * reads on opening and what saving, validating and logging out leave behind. The stored `options`
 * record is the common thread: opening turns it into the screen's choices, and saving writes it
 * back after the topics are resubscribed, then restarts the app at Settings. Each test opens the
 * screen itself, so that push and the login code can be set up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, testPush } from '../../testing/fakes.ts';
import { SCROLL_QUESTION, SettingsController } from './SettingsController.ts';

const NOW = 1_760_000_000;
/**
 * `scroll` runs opposite to the ticker: true means the ticker is off, false that it is on. The
 * topics mix on and off, so both subscription paths are exercised.
 */
const CHOSEN = { scroll: true, roster: false, wanted: true, offender: false, press: true };

/**
 * No site settings are stored here, so opening the screen has to request them. The screen is
 * returned unopened.
 */
function settingsScreen(stored: Record<string, unknown> = { options: CHOSEN }) {
  const fake = testPlatform(() => json(SETTINGS), stored);
  const dialogs = testDialogs();
  return { ...fake, ...dialogs, screen: new SettingsController() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('opening Settings', () => {
  it('shows the stored choices once the site settings are in', async () => {
    const { screen, sent } = settingsScreen();
    screen.open();
    // Checked before settle(): the busy state must be raised as soon as open() is called, while
    // the settings are still on their way.
    expect(Busy.isBusy()).toBe(true);
    await settle();
    expect(sent.map((r) => r.path)).toEqual(['settings']);
    expect(screen.options).toEqual(CHOSEN);
    expect([screen.pushAvailable, screen.loggedIn, screen.uuid, screen.version]).toEqual([false, false, 'device-1', '1.0.3']);
    expect(Busy.isShown()).toBe(false);
  });

  it('offers the topics where pushes can arrive, and Log Out while logged in', () => {
    const { screen } = settingsScreen();
    // Push and the code are put in place before open(), and the result is read without settling,
    // so both flags must be set by open() itself, not by the settings answer.
    testPush();
    config.code = '042917';
    screen.open();
    expect([screen.pushAvailable, screen.loggedIn]).toEqual([true, true]);
  });

  it('fills in defaults for choices that were never stored', () => {
    // Missing choices become true, and so does `wanted`, whose text 'no' is not a boolean; the
    // stored false for `press` is kept.
    const { screen } = settingsScreen({ options: { press: false, wanted: 'no' } });
    screen.open();
    expect(screen.options).toEqual({ scroll: true, roster: true, wanted: true, offender: true, press: false });
  });
});

describe('saveSubscriptions', () => {
  it('resubscribes each topic in order, stores the choices and restarts at Settings', async () => {
    const { screen, store, messages, location } = settingsScreen();
    const { calls } = testPush();
    screen.open();
    await settle();
    screen.options.press = false;
    screen.options.offender = true;
    await screen.saveSubscriptions();
    // Each topic is unsubscribed first and subscribed again only if chosen, so roster and press,
    // both off, show a single call. `scroll` is no topic and makes none.
    expect(calls).toEqual([
      'unsubscribe roster',
      'unsubscribe wanted',
      'subscribe wanted',
      'unsubscribe offender',
      'subscribe offender',
      'unsubscribe press',
    ]);
    expect(store.get('options')).toEqual({ scroll: true, roster: false, wanted: true, offender: true, press: false });
    expect(messages).toEqual(['Settings saved']);
    expect(location.restart).toHaveBeenCalledWith('#/settings');
    // Still busy after saving, because the restart is expected to replace the screen; the fake one
    // only records the call.
    expect(Busy.isBusy()).toBe(true);
  });

  // testPush() is not called, so there is nothing to subscribe with; the choices must be stored
  // all the same.
  it('stores and restarts where there is no push facility', async () => {
    const { screen, store, location } = settingsScreen();
    screen.open();
    await screen.saveSubscriptions();
    expect(store.get('options')).toEqual(CHOSEN);
    expect(location.restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('asks about scrolling alerts first, and saves on %s', async (_label, ok) => {
    // `scroll: false` means the ticker is on, which brings up the battery question.
    const { screen, store, messages, location, answerNext } = settingsScreen({ options: { ...CHOSEN, scroll: false } });
    screen.open();
    answerNext(ok);
    await screen.saveSubscriptions();
    expect(messages[0]).toBe(SCROLL_QUESTION);
    expect(SCROLL_QUESTION).toBe('Setting alerts scroll "on" will impact battery life!');
    // The same on OK and Cancel, since no choice was changed; the restart count and the "Settings
    // saved" message are what tell the two apart.
    expect(store.get('options')).toEqual({ ...CHOSEN, scroll: false });
    expect(location.restart.mock.calls.length).toBe(ok ? 1 : 0);
    expect(messages.includes('Settings saved')).toBe(ok);
  });

  it('turns the ticker on with its box, asking about the battery before it saves', async () => {
    const { screen, store, messages } = settingsScreen({ options: { ...CHOSEN, scroll: true } });
    screen.open();
    expect(screen.tickerOn).toBe(false);
    // Ticking the box writes the opposite value into the options: tickerOn true is stored as
    // `scroll: false`.
    screen.tickerOn = true;
    await screen.saveSubscriptions();
    expect(messages[0]).toBe(SCROLL_QUESTION);
    expect(store.get('options')).toEqual({ ...CHOSEN, scroll: false });
  });

  it('keeps going when the push facility fails', async () => {
    const { screen, location } = settingsScreen();
    const { push } = testPush();
    // The chosen topics, wanted and press, make saving call subscribe, so the rejection is really
    // met; it must end in a warning and not stop the restart.
    vi.mocked(push.subscribe).mockRejectedValue(new Error('no service'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    screen.open();
    await screen.saveSubscriptions();
    await settle();
    expect(location.restart).toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});

describe('My UUID and Log Out', () => {
  it.each([
    ['enrolled', { validation: { secret: 's', permissions: [] } }, '#/settings/login'],
    ['not enrolled', {}, '#/settings/validate'],
  ])('My UUID leads a device that is %s to %s', (_label, stored, address) => {
    // The screen is not opened: the address depends only on whether an enrolment is stored.
    const { screen, location } = settingsScreen(stored);
    screen.validate();
    expect(location.go).toHaveBeenCalledWith(address);
  });

  it('Log Out forgets the code, hides itself, keeps the enrolment and sends nothing', async () => {
    const record = { secret: 's', permissions: [] };
    const { screen, sent, store } = settingsScreen({ validation: record });
    config.code = '042917';
    screen.open();
    await settle();
    // Counted after opening, so the settings request is left out and only what logout() sends
    // would show.
    const before = sent.length;
    screen.logout();
    // Logging out sets the code to false rather than undefined. The enrolment stays, so the device
    // can log in again without registering a new passphrase.
    expect([config.code, screen.loggedIn, sent.length - before]).toEqual([false, false, 0]);
    expect(store.get('validation')).toEqual(record);
  });
});
