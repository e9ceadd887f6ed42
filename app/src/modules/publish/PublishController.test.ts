/*
 * Follows an alert from the publish screen to the office: the setup request, the choice of a
 * header picture, the checks of the fields, the sending and the message about its outcome.
 * `opened` logs in, opens the screen on a fake platform and hands back what was sent and said;
 * `filledIn` then makes the fields valid, so a test can spoil just one. The clock is fixed and
 * moved by hand, since a repeated sending is judged by the time since the last one.
 */
import { MODULES } from '../index.ts';
import { SAMPLE_MODULES } from '../../testing/modules.ts';
import { magic } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { json, SETTINGS, settle, testDialogs, testPlatform, text, type SentRequest } from '../../testing/fakes.ts';
import { isSender, NOT_AVAILABLE, PUBLISHED, PublishController } from './PublishController.ts';

/**
 * In seconds, like the stored timestamps; the clock itself is set in milliseconds.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'wanted', level: 10 }] };
/**
 * The two addresses differ on purpose: the sender's domain is expected without "www", the header
 * pictures with it.
 */
const SITE = { ...SETTINGS, WEBSITE_URL: 'quenmarsh.example', WEBSITE_REAL_URL: 'https://www.quenmarsh.example' };
/**
 * The preview address already carries a query, so a chosen header is added to it with "&".
 */
const SETUP = { headers: [], preview: 'https://www.quenmarsh.example/preview.php?id=9' };

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Without further arguments the setup is granted with no header pictures and the sending is
 * answered with a bare 1, so a test names only the answer it is about.
 */
async function opened(route: { module: string; id: string }, setup: Answer = () => json(SETUP), publish: Answer = () => json(1)) {
  const fake = testPlatform(
    (request) => {
      // Has to be tested before the next line, because a setup path begins with "publish/" too.
      if (request.path.startsWith('publish/setup/')) return setup(request);
      if (request.path.startsWith('publish/')) return publish(request);
      return json(SITE);
    },
    { settings: { data: SITE, timestamp: NOW }, validation: STAFF },
  );
  // The entered code counts as being logged in and goes into the magic of each signed request.
  config.code = '042917';
  const dialogs = testDialogs();
  // The list of modules decides which record types the screen has an editor for; the sample
  // modules are added to the app's own.
  const screen = new PublishController(route, [...MODULES, ...SAMPLE_MODULES]);
  await screen.open();
  await settle();
  return { ...fake, ...dialogs, screen };
}

/** A screen whose fields pass every check. */
function filledIn(screen: PublishController): void {
  // These values pass the checks as a set. The tick is among them, and a successful sending takes
  // it away again, so a second sending needs this call or a new tick.
  screen.from = 'noreply@quenmarsh.example';
  screen.emailSubject = 'Most Wanted: Dale Mossgrove';
  screen.textSubject = 'Wanted: Dale Mossgrove';
  screen.confirmed = true;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('opening the screen', () => {
  // The settings are 9999 seconds old, so if the screen refreshed them before looking at the
  // login, that request would show in the list, which must be empty.
  it('leaves for home before any request when nobody is logged in', async () => {
    const fake = testPlatform(() => json(SETUP), { settings: { data: SITE, timestamp: NOW - 9999 }, validation: STAFF });
    await new PublishController({ module: 'wanted', id: '9' }).open();
    expect([fake.sent, fake.location.go.mock.calls]).toEqual([[], [['#/']]]);
  });

  it('asks for the setup signed over the record id, without a shroud, and takes its values', async () => {
    // Raised beforehand to show that opening takes down a shroud left by the screen before.
    Busy.busy();
    const { sent, screen } = await opened({ module: 'wanted', id: '9' }, () =>
      json({ ...SETUP, emailSubject: 'Most Wanted: Dale', textSubject: 'Wanted: Dale' }),
    );
    expect(Busy.isShown()).toBe(false);
    expect(sent.map((r) => r.path)).toEqual(['publish/setup/wanted/9']);
    const body = sent[0]?.body as { nonce: string; magic: string };
    // The signature covers only the record id, "9", and not the module name.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '9'));
    expect(screen).toMatchObject({
      from: 'noreply@quenmarsh.example',
      emailSubject: 'Most Wanted: Dale',
      textSubject: 'Wanted: Dale',
      editLink: '#/wanted/update/9',
      previewLink: SETUP.preview,
      header: 0,
      headerChoice: false,
    });
  });

  it('prefills From with the agency domain until the setup has answered', async () => {
    // Takes over the resolver of the pending setup request, so the test chooses the moment of the
    // answer; the empty function only fills the variable until the request is made.
    let answer: (value: HttpAnswer) => void = () => undefined;
    testPlatform(
      (request) => (request.path.startsWith('publish/setup/') ? new Promise<HttpAnswer>((done) => (answer = done)) : json(SITE)),
      { settings: { data: SITE, timestamp: NOW }, validation: STAFF },
    );
    config.code = '042917';
    const screen = new PublishController({ module: 'press', id: '3' });
    // Not awaited, since it cannot finish before the answer below is given.
    const opening = screen.open();
    await settle();
    // While the setup is pending the sender comes from the app's own configuration; afterwards the
    // domain from the site's settings replaces it.
    expect(screen.from).toBe(`noreply@${config.domain}`);
    answer(json(SETUP));
    await opening;
    expect(screen.from).toBe('noreply@quenmarsh.example');
  });

  // The office may send the zero as a number or as text, and both mean a refusal.
  it.each([
    ['the answer 0', () => json(0)],
    ['the text "0"', () => text('0')],
  ])('says publishing is not available and leaves for home on %s', async (_label, setup) => {
    const { messages, location } = await opened({ module: 'wanted', id: '9' }, setup);
    expect(messages).toEqual([NOT_AVAILABLE]);
    expect(location.go).toHaveBeenCalledWith('#/');
    // A refusal for this record does not log the user out, so the code must still be there.
    expect(config.code).toBe('042917');
  });

  it('goes to the error screen when the setup request fails', async () => {
    const { location } = await opened({ module: 'wanted', id: '9' }, () => json({ error: 'x' }, 500));
    expect(location.go).toHaveBeenCalledWith('#/error');
    Busy.ready();
  });

  // The setup request goes out first even though no module matches, and the user is taken home
  // without a message.
  it('leaves for home on a module it has no editor for, once the setup has answered', async () => {
    const { sent, location, messages } = await opened({ module: 'roster', id: '9' });
    expect([sent.map((r) => r.path), location.go.mock.calls, messages]).toEqual([['publish/setup/roster/9'], [['#/']], []]);
  });
});

describe('header pictures', () => {
  // The same three pictures are offered for every module in the table, so the differences come
  // from the module and not from the answer.
  const headers = { ...SETUP, headers: [41, 42, 43] };

  // Modules with a choice start with the first picture, 41, and preview with it. The others ignore
  // the offered pictures: header stays 0 and the preview address gets no addition.
  it.each([
    ['press', true, 41],
    ['offenders', true, 41],
    ['wanted', false, 0],
    ['special', false, 0],
  ])('for %s: choice shown %s, %s chosen at start', async (module, shown, header) => {
    const { screen } = await opened({ module, id: '5' }, () => json(headers));
    expect([screen.headerChoice, screen.header]).toEqual([shown, header]);
    expect(screen.previewLink).toBe(shown ? `${SETUP.preview}&header=41` : SETUP.preview);
  });

  it('sends the chosen header and previews with it', async () => {
    const { screen, sent } = await opened({ module: 'press', id: '5' }, () => json(headers));
    screen.chooseHeader(43);
    expect(screen.previewLink).toBe(`${SETUP.preview}&header=43`);
    expect(screen.headerPicture(43)).toBe('https://www.quenmarsh.example/plugins/show_image.php?id=43');
    filledIn(screen);
    await screen.publishThis();
    // The last request is the sending, as the setup went before it.
    expect(sent.at(-1)?.body).toMatchObject({ header: 43, groups: [] });
  });

  // The module allows a choice, but the default setup lists no pictures, so there is nothing to
  // choose and header stays 0.
  it('offers no choice for press without header pictures', async () => {
    const { screen } = await opened({ module: 'press', id: '5' });
    expect([screen.headerChoice, screen.header, screen.previewLink]).toEqual([false, 0, SETUP.preview]);
  });
});

describe('checks before sending', () => {
  // The checks run in the order From, Email Subject, Text Subject, tick, and stop at the first
  // that fails. The last two rows break several at once to show this: with everything empty only
  // From is reported, and with a good From only the Email Subject.
  it.each([
    // field changes, focused field, alert
    ['an empty From', { from: '' }, 'from', '"From" is required!'],
    [
      'a From without an at sign',
      { from: 'noreply.quenmarsh.example' },
      'from',
      expect.stringMatching(/^Please provide a valid 'From' email address\.\nDefault is /),
    ],
    ['an empty Email Subject', { emailSubject: '' }, 'emailSubject', '"Email Subject" is required!'],
    ['an empty Text Subject', { textSubject: '' }, 'textSubject', '"Text Subject" is required!'],
    ['no tick', { confirmed: false }, 'confirm', 'You must confirm.'],
    [
      'an empty From and no subjects',
      { from: '', emailSubject: '', textSubject: '', confirmed: false },
      'from',
      '"From" is required!',
    ],
    [
      'no subjects and no tick',
      { emailSubject: '', textSubject: '', confirmed: false },
      'emailSubject',
      '"Email Subject" is required!',
    ],
  ])('stop at %s', async (_label, changes, field, message) => {
    const { screen, sent, messages } = await opened({ module: 'wanted', id: '9' });
    filledIn(screen);
    Object.assign(screen, changes);
    // Taken after opening, so the setup request is not mistaken for a sending.
    const before = sent.length;
    await screen.publishThis();
    // The count goes up with the focus request, so the view can react even when the same field is
    // at fault twice in a row.
    expect([screen.focusField, screen.focusCount, messages, sent.length - before]).toEqual([field, 1, [message], 0]);
  });

  it('names the no-reply sender of the deployment as the default', async () => {
    const { screen, messages } = await opened({ module: 'wanted', id: '9' });
    filledIn(screen);
    // Has an at sign and a dot, but ends in a single letter, which is too short for the last part
    // of a domain.
    screen.from = 'x@y.z';
    await screen.publishThis();
    expect(messages).toEqual([`Please provide a valid 'From' email address.\nDefault is ${config.noreplyAddress}`]);
  });

  it.each([
    ['noreply@quenmarsh.example', true],
    ['first.last_2-b@mail.sheriff.quenmarsh.example', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b', false],
    ['a@.co', false],
    ['@quenmarsh.example', false],
    ['no reply@quenmarsh.example', false],
    ['noreply@localhost:3000', false],
    ['noreply@quen_marsh.example', false],
    ['noreply@quenmarsh.ex-ample', false],
    ['noreply@quenmarsh.example.', false],
    ['a+b@quenmarsh.example', true],
  ])('takes "%s" as a sender: %s', (address, ok) => {
    expect(isSender(address)).toBe(ok);
  });
});

describe('sending', () => {
  it('sends exactly the three texts, header 0 and no groups, signed over the id, asks for the counts, and stays open', async () => {
    const { screen, sent, messages, location } = await opened({ module: 'wanted', id: '9' });
    filledIn(screen);
    // Collects each change of the shroud during the sending; the state at the end alone would not
    // show that it had been up.
    const shown: boolean[] = [];
    const stop = Busy.subscribe((now) => shown.push(now));
    await screen.publishThis();
    stop();
    const sends = sent.filter((r) => r.path === 'publish/wanted/9');
    expect(sends).toHaveLength(1);
    const body = sends[0]?.body as Record<string, unknown> & { nonce: string };
    // The order is compared as well: five fields common to signed requests, then the four of the
    // sending.
    expect(Object.keys(body)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic', 'publish', 'header', 'groups', 'counts']);
    expect(body.publish).toEqual({
      emailSubject: 'Most Wanted: Dale Mossgrove',
      textSubject: 'Wanted: Dale Mossgrove',
      from: 'noreply@quenmarsh.example',
    });
    expect([body.header, body.groups, body.counts]).toEqual([0, [], 1]);
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '9'));
    // A back end that answers the bare 1 gives no counts: the screen says only that it went.
    expect([messages, screen.outcome, screen.confirmed]).toEqual([[PUBLISHED], PUBLISHED, false]);
    // Raised once and lowered once, with no flicker in between.
    expect(shown).toEqual([true, false]);
    expect(location.go).not.toHaveBeenCalled();
  });

  // A count may come as a number or as text, so "2" is read as 2. One is singular and zero is
  // plural. A channel missing from the answer is left out of the sentence, and counts that make no
  // sense, such as "many" or -1, are dropped, so the message falls back to the plain confirmation.
  it.each([
    [{ email: 3, sms: '2', push: 1 }, 'Sent to 3 e-mail subscribers and 2 text alert subscribers. A push alert went to the app.'],
    [{ email: 1, sms: 0, push: 0 }, 'Sent to 1 e-mail subscriber and 0 text alert subscribers. No push alert was sent.'],
    [{ email: '4' }, 'Sent to 4 e-mail subscribers.'],
    [{ email: 'many', sms: -1 }, ''],
    [undefined, ''],
  ])('says whom it reached when the office answers the counts %j', async (reached, said) => {
    // The "1" in sent is text, which counts as success just as the number does.
    const { screen, messages } = await opened({ module: 'wanted', id: '9' }, undefined, () => json({ sent: '1', reached }));
    filledIn(screen);
    await screen.publishThis();
    const outcome = said === '' ? PUBLISHED : `${PUBLISHED} ${said}`;
    expect([messages, screen.outcome]).toEqual([[outcome], outcome]);
  });

  it('needs a fresh tick and a second confirmation that says it was sent, before sending the same record again', async () => {
    const { screen, sent, messages, answerNext } = await opened({ module: 'wanted', id: '9' });
    // A function, because the number has to be taken anew after each attempt.
    const sends = () => sent.filter((r) => r.path === 'publish/wanted/9').length;
    filledIn(screen);
    await screen.publishThis();
    // Stops at the tick, which the first sending took away, and so never reaches the question
    // about sending again.
    await screen.publishThis();
    expect([sends(), messages.at(-1)]).toEqual([1, 'You must confirm.']);

    vi.setSystemTime((NOW + 5 * 60) * 1000);
    screen.confirmed = true;
    // Declines the coming question; nothing is sent and the tick stays, so the user can go
    // straight on.
    answerNext(false);
    await screen.publishThis();
    expect([sends(), messages.at(-1), screen.confirmed]).toEqual([
      1,
      'This alert was already sent 5 minutes ago. Send it to every subscriber again?',
      true,
    ]);

    // Accepts it this time. The fields and the tick are still in place, so the second sending goes
    // through.
    answerNext(true);
    await screen.publishThis();
    expect([sends(), messages.at(-1)]).toEqual([2, PUBLISHED]);
  });

  it('asks nothing more for another record, or for the same record once the window has passed', async () => {
    const first = await opened({ module: 'wanted', id: '9' });
    filledIn(first.screen);
    await first.screen.publishThis();
    // Another id on the same platform: its requests and messages land in the lists of the first
    // screen, which are read at the end.
    const other = new PublishController({ module: 'wanted', id: '10' }, [...MODULES, ...SAMPLE_MODULES]);
    await other.open();
    await settle();
    filledIn(other);
    await other.publishThis();
    // 31 minutes after the first sending is outside the window, whereas the five minutes of the
    // test above were inside it.
    vi.setSystemTime((NOW + 31 * 60) * 1000);
    filledIn(first.screen);
    await first.screen.publishThis();
    // Questions are recorded among the messages too, so three plain confirmations show that none
    // was asked.
    expect(first.messages).toEqual([PUBLISHED, PUBLISHED, PUBLISHED]);
    expect(first.sent.filter((r) => r.path.startsWith('publish/wanted/')).map((r) => r.path)).toEqual([
      'publish/wanted/9',
      'publish/wanted/10',
      'publish/wanted/9',
    ]);
  });

  // Only a clear yes counts as sent: 2 is refused, and so is an object with sent 0, even though it
  // brings counts. A refusal with a status and a missing answer each get a message of their own,
  // so staff can tell what happened.
  it.each([
    ['the answer 0', () => json(0), NOT_AVAILABLE],
    ['the answer 2', () => json(2), NOT_AVAILABLE],
    ['an object that does not say it was sent', () => json({ sent: 0, reached: { email: 3 } }), NOT_AVAILABLE],
    ['a refusal', () => json({ error: 'no right' }, 403), 'Failed: the office refused the request (403)'],
    [
      'no answer',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Failed: the office could not be reached',
    ],
  ])('on %s says "%s" with the shroud down and the values kept', async (_label, publish, said) => {
    const { screen, messages } = await opened({ module: 'wanted', id: '9' }, undefined, publish);
    filledIn(screen);
    await screen.publishThis();
    // The tick survives a failure, unlike a success, so the sending can be tried again at once.
    // The outcome stays empty, as nothing went out.
    expect([messages, Busy.isShown(), screen.textSubject, screen.confirmed, screen.outcome]).toEqual([
      [said],
      false,
      'Wanted: Dale Mossgrove',
      true,
      '',
    ]);
  });

  it('takes the text 1 as sent', async () => {
    const { screen, messages } = await opened({ module: 'wanted', id: '9' }, undefined, () => text('1'));
    filledIn(screen);
    await screen.publishThis();
    expect(messages).toEqual([PUBLISHED]);
  });

  it('counts the characters of the text subject', async () => {
    const { screen } = await opened({ module: 'wanted', id: '9' });
    screen.textSubject = 'Wanted';
    expect(screen.counter).toBe('6 characters used.');
  });

  it('opens only an ordinary web address as the preview', async () => {
    const { screen, location } = await opened({ module: 'wanted', id: '9' }, () =>
      json({ ...SETUP, preview: 'javascript:alert(1)//' }),
    );
    // The address came from the setup answer, and its scheme is checked at the moment of opening,
    // so a script address leads nowhere.
    screen.openPreview();
    expect(location.openExternal).not.toHaveBeenCalled();
  });
});
