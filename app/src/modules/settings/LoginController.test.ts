/*
 * Drives LoginController through a fake platform: each test scripts answers by request path, fills
 * the fields as a user would, then checks the requests sent, the messages shown, the login code
 * and the address gone to. The helper opened() has already run open() and settled it, so a test
 * starts with the form cookie requested and the passphrase step showing. The clock is frozen,
 * which lets tests decide whether stored settings are fresh and when the form expires. Two groups
 * cover the two-step login and the clearing of the enrolment.
 */
import { magic } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { Channel } from '../../kit/Channel.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import { CLEAR_QUESTION, LoginController } from './LoginController.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { FORM_EXPIRED } from '../../kit/TimedForm.ts';

/**
 * In seconds, as the settings timestamp is stored; the clock below takes it times 1000. Settings
 * stamped NOW have age zero, so no settings request turns up among the expected paths.
 */
const NOW = 1_760_000_000;
const RECORD = { secret: 'device-secret', permissions: [{ module: 'press', level: 2 }] };
/**
 * 15 characters, above the minimum of 12, so login() goes on to send it.
 */
const PIN = 'marsh-harbor-12';

/**
 * Keyed by request path without a leading slash. An answer may also be a promise, to hold a
 * request open, or a throw, to stand for a failed one.
 */
type Answers = Record<string, (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>>;

/**
 * Entries in `stored` are laid over the fresh settings: a test can replace those by naming
 * `settings`, and passing an empty object leaves the device without an enrolment.
 */
async function opened(answers: Answers = {}, stored: Record<string, unknown> = { validation: RECORD }) {
  // Numbers the cookies, so a test sees whether a later step reused the first one ("cookie-1") or
  // asked for another.
  let cookies = 0;
  const fake = testPlatform(
    (request) => {
      // A scripted path wins over the defaults, so a test can also make the settings request fail.
      const answer = answers[request.path];
      if (answer) return answer(request);
      if (request.path === 'form/prepare/login') return json({ formCookie: `cookie-${++cookies}` });
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: NOW }, ...stored },
  );
  const dialogs = testDialogs();
  const screen = new LoginController();
  screen.open();
  // Lets the cookie request started by open() finish; without this its place among the sent
  // requests would be uncertain.
  await settle();
  return { ...fake, ...dialogs, screen };
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.path);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('login', () => {
  it('takes the passphrase, then the SMS code, and keeps the code as typed', async () => {
    const { screen, sent, messages, location } = await opened({
      'validate/pin': () => text('1'),
      'validate/code': () => text('1'),
    });
    expect(screen.step).toBe('pin');
    screen.pin = PIN;
    await screen.login();
    // Accepting the passphrase only moves the step on. The code stays undefined until the second
    // answer, and the passphrase is kept because the code step sends it again.
    expect([screen.step, screen.pin, config.code]).toEqual(['code', PIN, undefined]);
    expect(messages).toEqual([]);

    screen.code = '042917';
    await screen.login();
    expect(paths(sent)).toEqual(['form/prepare/login', 'validate/pin', 'validate/code']);
    // Exact bodies: the first step carries no `code` field, and both steps share one cookie.
    expect(sent[1]?.body.login).toEqual({ cookie: 'cookie-1', pin: PIN });
    expect(sent[2]?.body.login).toEqual({ cookie: 'cookie-1', pin: PIN, code: '042917' });
    expect(config.code).toBe('042917');
    expect(messages).toEqual(['Login completed']);
    expect(location.go).toHaveBeenCalledWith('#/');
    expect(Busy.isShown()).toBe(false);

    // The leading zero reaches the signatures too.
    const signed = Channel.prepare('Wanted.delete', { id: 5 });
    // Recomputes the signature with the code as text. Had it been turned into a number, 042917
    // would become 42917 and the two values would differ.
    expect(signed.body.magic).toBe(magic('device-1', 'device-secret', '042917', String(signed.body.nonce), '5'));
  });

  // Each row names the step where the refusal falls; the screen must still be on that step
  // afterwards, with no code kept.
  it.each([
    ['the passphrase step', 'pin' as const, { 'validate/pin': () => text('0') }],
    ['the code step', 'code' as const, { 'validate/pin': () => text('1'), 'validate/code': () => text('0') }],
  ])('a refusal in %s keeps the user there', async (_label, step, answers) => {
    const { screen, messages } = await opened(answers);
    screen.pin = PIN;
    // The code step is reached by a first, accepted login(); the next call is the refused one.
    if (step === 'code') await screen.login();
    screen.code = '111111';
    await screen.login();
    expect([screen.step, config.code, messages]).toEqual([step, undefined, ['Login not recognized!']]);
  });

  // Only a 1, as text or as a JSON number, counts as acceptance; a truthy answer such as "2" or
  // "true" does not.
  it.each([
    ['the text 1', text('1'), true],
    ['the JSON number 1', json(1), true],
    ['the text 2', text('2'), false],
    ['the text true', text('true'), false],
    ['an empty answer', text(''), false],
  ])('accepts the passphrase on %s: %s', async (_label, answer, accepted) => {
    const { screen } = await opened({ 'validate/pin': () => answer });
    screen.pin = PIN;
    await screen.login();
    expect(screen.step).toBe(accepted ? 'code' : 'pin');
  });

  // Blank fields return silently, while a passphrase that is too short gets a message. Eleven
  // characters is one below the limit.
  it.each([
    ['no passphrase', '', 'pin' as const, []],
    ['no code in the code step', PIN, 'code' as const, []],
    ['a passphrase of 11 characters', 'a'.repeat(11), 'pin' as const, ['Passphrase must be 12 characters or more!']],
  ])('sends nothing with %s', async (_label, pin, step, said) => {
    const { screen, sent, messages } = await opened();
    screen.pin = pin;
    // Sets the step directly, without an accepted passphrase; `code` is still empty, which is what
    // stops the second row.
    screen.step = step;
    await screen.login();
    expect(paths(sent)).toEqual(['form/prepare/login']);
    expect(messages).toEqual(said);
  });

  it('lowers the shroud and says so when the office is not reached', async () => {
    const { screen, messages } = await opened({
      'validate/pin': () => {
        throw new DOMException('The operation timed out.', 'TimeoutError');
      },
    });
    screen.pin = PIN;
    await screen.login();
    expect([Busy.isShown(), screen.step, messages]).toEqual([false, 'pin', [NO_ANSWER]]);
  });

  // Settings 601 seconds old are stale and get fetched again before the passphrase is sent. The
  // 503 ends login() there, so validate/pin is never requested and the typed passphrase stays for
  // another try.
  it('keeps the passphrase on the screen when stale settings cannot be fetched', async () => {
    const { screen, messages, location, sent } = await opened(
      { settings: () => json({ reason: 'down' }, 503) },
      {
        validation: RECORD,
        settings: { data: SETTINGS, timestamp: NOW - 601 },
      },
    );
    screen.pin = PIN;
    await screen.login();
    expect([Busy.isShown(), screen.step, screen.pin, messages]).toEqual([false, 'pin', PIN, [NO_ANSWER]]);
    expect(location.go).not.toHaveBeenCalledWith('#/error');
    expect(paths(sent)).not.toContain('validate/pin');
  });

  it('does not log in when the code is accepted after the screen was left', async () => {
    // Receives the resolver once validate/code is requested, so the test chooses when the office
    // answers.
    let release: (answer: HttpAnswer) => void = () => undefined;
    const { screen, messages, location } = await opened({
      'validate/pin': () => text('1'),
      'validate/code': () => new Promise<HttpAnswer>((resolve) => (release = resolve)),
    });
    screen.pin = PIN;
    await screen.login();
    screen.code = '123456';
    // Not awaited: the request has to be under way before the screen closes. The settle() below
    // also makes sure `release` is the real resolver by then; the initial no-op would leave
    // `sending` pending forever.
    const sending = screen.login();
    await settle();
    screen.close();
    release(text('1'));
    await sending;
    // The accepted answer arrives on a closed screen: the shroud is lowered, but nothing is
    // stored, said or opened.
    expect([config.code, messages, location.go.mock.calls, Busy.isShown()]).toEqual([undefined, [], [], false]);
  });

  it('forgets the passphrase and the step when the form expires', async () => {
    const { screen, messages, location } = await opened({ 'validate/pin': () => text('1') });
    screen.pin = PIN;
    await screen.login();
    screen.code = '12';
    // Four minutes on the fake clock reach the form's expiry, which empties the half-typed code
    // along with the passphrase, step and cookie.
    await vi.advanceTimersByTimeAsync(240_000);
    expect([screen.pin, screen.code, screen.step, screen.cookie]).toEqual(['', '', 'pin', '']);
    expect(messages).toEqual([FORM_EXPIRED]);
    expect(location.go).toHaveBeenCalledWith('#/settings');
  });
});

describe('Choose New Passphrase', () => {
  it('asks first, clears the enrolment with its secret and returns to Settings', async () => {
    const { screen, sent, store, messages, location } = await opened({ 'validate/reset': () => text('1') });
    await screen.chooseNewPassphrase();
    // The question is recorded among the messages too, and is answered yes unless a test queues
    // another answer.
    expect(messages).toEqual([CLEAR_QUESTION, 'Passphrase cleared!']);
    expect(sent.at(-1)?.path).toBe('validate/reset');
    expect(sent.at(-1)?.body.secret).toBe('device-secret');
    expect(store.get('validation')).toBeUndefined();
    expect(location.go).toHaveBeenCalledWith('#/settings');
  });

  // A refusal and a failed request differ only in the message; in both the enrolment must survive,
  // since it is forgotten only after an accepted answer.
  it.each([
    ['a refusal', () => text('0'), 'Reset not available! Contact your admin.'],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      NO_ANSWER,
    ],
  ])('keeps the record on %s', async (_label, answer, said) => {
    const { screen, store, messages, location } = await opened({ 'validate/reset': answer });
    await screen.chooseNewPassphrase();
    expect(messages).toEqual([CLEAR_QUESTION, said]);
    expect(store.get('validation')).toEqual(RECORD);
    expect([location.go.mock.calls, Busy.isShown()]).toEqual([[], false]);
  });

  // Two separate early returns: one at the question, the other after a yes, when no enrolment is
  // found. The one request seen comes from opening the screen.
  it.each([
    ['the user says no', true],
    ['no record is stored', false],
  ])('sends nothing when %s', async (_label, enrolled) => {
    const { screen, sent, answerNext } = await opened({}, enrolled ? { validation: RECORD } : {});
    if (enrolled) answerNext(false);
    await screen.chooseNewPassphrase();
    expect(paths(sent)).toEqual(['form/prepare/login']);
  });
});
