/*
 * Drives the enrolment controller without a page: it opens the screen against answers given by
 * path, then checks the requests sent, the stored record, the messages and the navigation. Opening
 * already asks for a form cookie, so that request comes first in the lists of sent paths. An
 * attempt uses up the cookie, and the next one has to fetch another. The clock is faked and starts
 * at a fixed second, which lets the 240-second countdown be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, type SentRequest } from '../../testing/fakes.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { FORM_EXPIRED } from '../../kit/TimedForm.ts';
import { isEmail, ValidationController } from './ValidationController.ts';
import { byPath, openScreen, type Answers } from '../../testing/screens.ts';

/**
 * In seconds, as the stored settings are stamped; the faked clock takes it times 1000.
 */
const NOW = 1_760_000_000;
/**
 * `issued` is an extra field: the record must be stored whole, as it came, and not cut down to the
 * fields the app knows.
 */
const RECORD = { secret: 'new-secret', permissions: [{ module: 'press', level: 3 }], issued: 'kept unread' };

/** The screen opened on the office: a fresh cookie per prepare, and the given answers by path. */
function opened(answers: Answers = {}) {
  // Counted per opened screen, so each test's first cookie is `cookie-1`. A test's own answer for
  // the prepare path takes the place of this one.
  let cookies = 0;
  return openScreen(() => new ValidationController(), {
    answer: byPath(answers, { 'form/prepare/validate': () => json({ formCookie: `cookie-${++cookies}` }) }),
    stored: { settings: { data: SETTINGS, timestamp: NOW } },
  });
}

/**
 * Fills in a form that passes each check made before sending; the default passphrase has 15
 * characters, over the minimum of 12.
 */
function fill(screen: ValidationController, pin = 'marsh-harbor-12') {
  screen.username = 'deputy@quenmarsh.example';
  screen.password = 'Marsh-Deputy-2026';
  screen.pin = pin;
}

const requests = (sent: SentRequest[]) => sent.map((r) => r.path);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('enrolment', () => {
  it('asks for its form cookie on opening and is usable at once', async () => {
    const { screen, sent } = await opened();
    expect(requests(sent)).toEqual(['form/prepare/validate']);
    expect(screen.cookie).toBe('cookie-1');
    expect(Busy.isShown()).toBe(false);
    expect(screen.countdown.remaining).toBe(240);
  });

  it('stores the record, says so and goes to the login screen', async () => {
    const { screen, sent, store, messages, location } = await opened({
      'validate/request': () => json({ status: 'ACK', authorization: RECORD }),
    });
    // An older enrolment is put in place after opening, so the test shows that it is replaced and
    // not merged with the new one.
    store.set('validation', { secret: 'old', permissions: [] });
    fill(screen);
    await screen.validate();
    expect(requests(sent)).toEqual(['form/prepare/validate', 'validate/request']);
    expect(sent[1]?.body.validation).toEqual({
      cookie: 'cookie-1',
      username: 'deputy@quenmarsh.example',
      password: 'Marsh-Deputy-2026',
      pin: 'marsh-harbor-12',
    });
    expect(store.get('validation')).toEqual(RECORD);
    expect(messages).toEqual(['Your account is validated.']);
    expect(location.go).toHaveBeenCalledWith('#/settings/login');
    expect(Busy.isShown()).toBe(false);
  });

  it.each([
    ['no user name', { username: '' }],
    ['no password', { password: '' }],
    ['no passphrase', { pin: '' }],
    ['a user name that is no e-mail address', { username: 'deputy' }],
    ['a user name with a blank', { username: 'dep uty@quenmarsh.example' }],
  ])('sends nothing and says nothing with %s', async (_label, change) => {
    const { screen, sent, messages } = await opened();
    fill(screen);
    // One field is spoiled after a complete fill, so that field alone can be what stops the
    // sending.
    Object.assign(screen, change);
    await screen.validate();
    expect(requests(sent)).toEqual(['form/prepare/validate']);
    expect(messages).toEqual([]);
  });

  // The two sides of the limit: 11 characters stop at the length check with its own message, while
  // 12 reach the office, whose refusal gives the other message.
  it.each([
    ['11 characters', 'a'.repeat(11), false],
    ['12 characters', 'a'.repeat(12), true],
  ])('a passphrase of %s is sent: %s', async (_label, pin, sends) => {
    const { screen, sent, messages } = await opened({ 'validate/request': () => json({ status: 'DENIED' }) });
    fill(screen, pin);
    await screen.validate();
    expect(requests(sent).includes('validate/request')).toBe(sends);
    expect(messages).toEqual([sends ? 'Login not recognized!' : 'Passphrase must be 12 characters or more!']);
  });

  // ACK by itself is not enough: without an authorization object the answer is handled as a
  // refusal, and nothing is stored.
  it.each([
    ['a refusal', json({ status: 'DENIED' })],
    ['ACK without a record', json({ status: 'ACK' })],
  ])('on %s keeps the fields and the old record, and tries again with a new cookie', async (_label, answer) => {
    const { screen, sent, store, messages, location } = await opened({ 'validate/request': () => answer });
    store.set('validation', { secret: 'old', permissions: [] });
    fill(screen);
    await screen.validate();
    expect(messages).toEqual(['Login not recognized!']);
    expect([screen.username, screen.pin]).toEqual(['deputy@quenmarsh.example', 'marsh-harbor-12']);
    expect(store.get('validation')).toEqual({ secret: 'old', permissions: [] });
    expect(location.go).not.toHaveBeenCalled();

    // The first attempt emptied the cookie before sending, so this one asks for another and gets
    // `cookie-2`.
    await screen.validate();
    const tries = sent.filter((r) => r.path === 'validate/request');
    expect(tries.map((r) => (r.body.validation as { cookie: string }).cookie)).toEqual(['cookie-1', 'cookie-2']);
  });

  it.each([
    [
      'no answer',
      () => {
        // fetch reports a network failure by rejecting with a TypeError.
        throw new TypeError('Failed to fetch');
      },
    ],
    ['an error status', () => json({ reason: 'busy' }, 503)],
    // An answer of the wrong shape fails as an error status does.
    ['a bare answer', () => json(1)],
  ])('on %s says the office was not reached and lowers the shroud', async (_label, answer) => {
    const { screen, messages } = await opened({ 'validate/request': answer });
    fill(screen);
    await screen.validate();
    expect(messages).toEqual([NO_ANSWER]);
    expect(Busy.isShown()).toBe(false);
  });

  it('asks for the cookie again when the first request failed', async () => {
    let prepares = 0;
    const { screen, sent } = await opened({
      'form/prepare/validate': () => (++prepares === 1 ? json({}, 500) : json({ formCookie: 'late' })),
      'validate/request': () => json({ status: 'DENIED' }),
    });
    // The failed prepare on opening leaves the cookie empty without stopping the screen;
    // `validate` sees that and fetches one before it sends.
    expect(screen.cookie).toBe('');
    fill(screen);
    await screen.validate();
    expect(requests(sent)).toEqual(['form/prepare/validate', 'form/prepare/validate', 'validate/request']);
    expect((sent[2]?.body.validation as { cookie: string }).cookie).toBe('late');
  });

  it('keeps a record that arrives after the screen was left, and stays where the user went', async () => {
    // Does nothing until the request is made; then it holds the resolver, and the test decides
    // when the office answers.
    let release: (answer: HttpAnswer) => void = () => undefined;
    const { screen, store, messages, location } = await opened({
      'validate/request': () => new Promise<HttpAnswer>((resolve) => (release = resolve)) as unknown as HttpAnswer,
    });
    fill(screen);
    // Not awaited, as the request stays open. Settling next lets `validate` get as far as that
    // request before the screen is closed.
    const sending = screen.validate();
    await settle();
    screen.close();
    release(json({ status: 'ACK', authorization: RECORD }));
    await sending;
    // The record is stored before the controller looks at whether the screen is closed; the
    // message and the move to login come after that check.
    expect(store.get('validation')).toEqual(RECORD);
    expect(messages).toEqual([]);
    expect(location.go).not.toHaveBeenCalled();
  });
});

describe('the form countdown', () => {
  it('counts down each second and returns to Settings at zero', async () => {
    const { screen, messages, location } = await opened();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.countdown.remaining).toBe(239);
    // 210 seconds have now passed in all, which leaves 30, and `expiring` is already true there.
    await vi.advanceTimersByTimeAsync(209_000);
    expect([screen.countdown.remaining, screen.expiring]).toEqual([30, true]);
    // At 239 seconds one is left, so nothing may have been said yet.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.countdown.remaining).toBe(0);
    expect(messages).toEqual([FORM_EXPIRED]);
    expect(location.go).toHaveBeenCalledWith('#/settings');
  });

  it('follows the clock when the timers were held up', async () => {
    const { screen } = await opened();
    // Moves the clock by 100 seconds without firing a timer. The next tick comes 1 second later
    // and must show 240 - 101 = 139; a count lowered by one per tick would show 239.
    vi.setSystemTime(NOW * 1000 + 100_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.countdown.remaining).toBe(139);
  });

  it('stops when the screen is left', async () => {
    const { screen, messages, location } = await opened();
    screen.close();
    await vi.advanceTimersByTimeAsync(300_000);
    // The count stays at 240, since no tick ran after closing, and 300 seconds would have been
    // enough to expire.
    expect([screen.countdown.remaining, messages, location.go.mock.calls]).toEqual([240, [], []]);
  });

  it('starts again with a new cookie on "More time"', async () => {
    const { screen, messages } = await opened();
    await vi.advanceTimersByTimeAsync(220_000);
    await screen.moreTime();
    expect([screen.cookie, screen.countdown.remaining, screen.expiring]).toEqual(['cookie-2', 240, false]);
    // 450 seconds since opening, but 230 since the restart, so 10 are left and the old deadline at
    // 240 must not fire.
    await vi.advanceTimersByTimeAsync(230_000);
    expect(messages).toEqual([]);
  });

  it('keeps counting when no new cookie came for "More time"', async () => {
    // The prepare fails on opening as well, yet the countdown runs: after 220 seconds 20 remain.
    // The single message belongs to "More time", as the failure on opening is silent.
    const { screen, messages } = await opened({ 'form/prepare/validate': () => json({ reason: 'down' }, 502) });
    await vi.advanceTimersByTimeAsync(220_000);
    await screen.moreTime();
    expect([screen.countdown.remaining, messages]).toEqual([20, [NO_ANSWER]]);
  });
});

// Among the refused cases are a domain without a dot and a domain that begins with a hyphen.
describe('isEmail', () => {
  it.each([
    ['deputy@quenmarsh.example', true],
    ['a.b+c@d-e.example', true],
    ['localhost@host', false],
    ['deputy', false],
    ['@quenmarsh.example', false],
    ['deputy@', false],
    ['dep uty@quenmarsh.example', false],
    ['deputy@-quenmarsh.example', false],
  ])('%s is an e-mail address: %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });
});
