/*
 * Drives TipController through its public methods against fakes for the platform, dialogs, camera
 * and upload, then checks what was sent, what was said and what stayed in the form. The opened
 * helper installs the fakes, opens a screen and empties the request log, so a test using it sees
 * just the requests its own taps cause. Sending runs in a fixed order: cookie, field checks, post
 * or upload, clearing, message. The platform and Busy are shared state, so fakes must be installed
 * before a controller opens, and a test that leaves the shroud up has to lower it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import {
  blankWanted,
  json,
  settle,
  testCamera,
  testDialogs,
  testPlatform,
  testUpload,
  type SentRequest,
} from '../../testing/fakes.ts';
import {
  LOSE_TIP,
  NO_PICTURE,
  TERMS_ADDRESS,
  TIP_FAILED,
  TIP_MESSAGE_REQUIRED,
  TIP_SUBMITTED,
  TipController,
  UPLOAD_FAILED,
} from './TipController.ts';
import { EMAIL_INVALID } from './texts.ts';
import { answering, DISCLAIMER_6, OFFICE, unanswered, type Answers } from './testing.ts';

/**
 * Seconds, the unit of the cache timestamps; the clock takes milliseconds, hence the factor of
 * 1000 where it is set.
 */
const NOW = 1_760_000_000;
/**
 * 54 characters, well over the minimum of 21, so a tip with this text passes the length check.
 */
const TIP = 'The blue pickup at the feed store carries stolen tools';

/**
 * Answers that carry a tip from opening to delivery. A test spreads its own answers over these, so
 * it names only the path that should behave differently.
 */
const TIP_ANSWERS: Answers = {
  'disclaimers/6': () => json(DISCLAIMER_6),
  'form/prepare/tip': () => json({ formCookie: 'tip-cookie' }),
  'tip/upload': () => json({ message: 'Thank you.' }),
};

/**
 * Opens a screen with fresh settings but no cached disclaimer, so opening itself requests
 * disclaimers/6. The log is emptied after that has settled, and by its length rather than with a
 * new array, because the fake goes on recording into the same array that the tests take out of the
 * result.
 */
async function opened(answers: Answers = {}, stored: Record<string, unknown> = {}) {
  const fake = testPlatform(answering({ ...TIP_ANSWERS, ...answers }), { settings: { data: OFFICE, timestamp: NOW }, ...stored });
  const dialogs = testDialogs();
  const screen = new TipController();
  const shown = await screen.open();
  await settle();
  fake.sent.length = 0;
  return { ...fake, ...dialogs, screen, shown };
}

const paths = (sent: SentRequest[]) => sent.map((request) => request.path);

// A frozen clock makes the age of a cache entry exact, and lets a newly written entry be compared
// with NOW itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('opening the tip screen', () => {
  // With both records cached and 100 seconds old at most, opening sends nothing. The office's
  // "(573) 555-0177" comes down to its ten digits, and the disclaimer loses its style attribute
  // but keeps the space before it, hence "<div >".
  it('takes disclaimer 6 from the cache and dials the crime line by its digits', async () => {
    const fake = testPlatform(answering(TIP_ANSWERS), {
      settings: { data: OFFICE, timestamp: NOW },
      disclaimer_6: { data: DISCLAIMER_6, timestamp: NOW - 100 },
    });
    const screen = new TipController();
    expect(await screen.open()).toBe(true);
    expect(fake.sent).toEqual([]);
    expect([screen.officeDigits, screen.disclaimer]).toEqual([
      '5735550177',
      '<div >\n<p>Messages are <strong>not monitored</strong>: call 911.</p>\n</div>',
    ]);
    expect([screen.attachmentsShown, Busy.isShown()]).toEqual([false, false]);
  });

  // The section stays hidden unless the setting turns it on, so an agency whose settings lack the
  // key behaves like one that says 'false'.
  it.each([
    ['says nothing of it', undefined, false],
    ['turns it off', 'false', false],
    ['turns it on', 'true', true],
  ])('shows the photo section where the agency %s', async (_label, setting, shown) => {
    const settings = setting === undefined ? OFFICE : { ...OFFICE, SHOW_TIP_ATTACHMENTS: setting };
    testPlatform(answering(TIP_ANSWERS), {
      settings: { data: settings, timestamp: NOW },
      disclaimer_6: { data: DISCLAIMER_6, timestamp: NOW - 100 },
    });
    const screen = new TipController();
    await screen.open();
    expect(screen.attachmentsShown).toBe(shown);
  });

  // An entry 601 seconds old is already stale, while the one of 100 seconds above is still used.
  // The answer is stored whole, before its style is taken out, and stamped with the current time.
  it.each([
    ['none', {}],
    ['a stale one', { disclaimer_6: { data: { title: 'Old', content: 'old' }, timestamp: NOW - 601 } }],
  ])('asks for disclaimer 6 when the cache holds %s, and keeps it', async (_name, stored) => {
    const fake = testPlatform(answering(TIP_ANSWERS), { settings: { data: OFFICE, timestamp: NOW }, ...stored });
    await new TipController().open();
    expect(paths(fake.sent)).toEqual(['disclaimers/6']);
    expect(fake.store.get('disclaimer_6')).toEqual({ data: DISCLAIMER_6, timestamp: NOW });
  });

  // The failed request does not reject open(): it resolves to false and the app has already been
  // sent to the error screen.
  it('goes to the error screen when the disclaimer does not come', async () => {
    const fake = testPlatform(answering({ 'disclaimers/6': unanswered }), { settings: { data: OFFICE, timestamp: NOW } });
    expect(await new TipController().open()).toBe(false);
    expect(fake.location.go.mock.calls).toEqual([['#/error']]);
  });
});

describe('sending a tip by the plain post', () => {
  // The rows sit on the edge of the limit: 20 characters are refused and 21 pass, so in the last
  // row only the e-mail is at fault. An empty message gets its own text instead of a count, and
  // the third row shows that an empty e-mail is no problem.
  it.each([
    ['', 'jo@example.com', TIP_MESSAGE_REQUIRED, ''],
    ['x'.repeat(19), 'jo@example.com', 'Please write at least 21 characters; the message has 19.', ''],
    ['x'.repeat(20), '', 'Please write at least 21 characters; the message has 20.', ''],
    ['x'.repeat(21), 'jo@', '', EMAIL_INVALID],
  ])(
    'asks for a cookie, then refuses %j from %j next to the fields, keeping the form',
    async (message, email, messageProblem, emailProblem) => {
      const { screen, sent, messages } = await opened();
      screen.email = email;
      screen.message = message;
      await screen.submitTip();
      // The cookie is fetched before the fields are checked, so even a refused tip costs this one
      // request, but nothing is posted.
      expect(paths(sent)).toEqual(['form/prepare/tip']);
      expect([screen.messageProblem, screen.emailProblem]).toEqual([messageProblem, emailProblem]);
      expect([messages, screen.email, screen.message, screen.formCookie, Busy.isShown()]).toEqual([
        [],
        email,
        message,
        'tip-cookie',
        false,
      ]);
    },
  );

  // An empty e-mail is sent as an empty string, not left out. Success then clears the fields and
  // the cookie, which is why all three are empty at the end.
  it.each([
    ['', { email: '' }],
    ['jo@example.com', { email: 'jo@example.com' }],
  ])('sends 21 characters with the e-mail %j as JSON under the form content type', async (email, data) => {
    const { screen, sent, messages } = await opened();
    screen.email = email;
    screen.message = 'x'.repeat(21);
    await screen.submitTip();
    expect(paths(sent)).toEqual(['form/prepare/tip', 'tip/upload']);
    const post = sent[1];
    expect(post?.contentType).toBe('application/x-www-form-urlencoded');
    // Comparing the key list fixes the order too: the envelope comes first, then data and tidbit.
    expect(Object.keys(post?.body ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'data', 'tidbit']);
    expect(post?.body).toMatchObject({ data: { ...data, message: 'x'.repeat(21) }, tidbit: 'tip-cookie' });
    expect([messages, screen.email, screen.message, screen.formCookie, Busy.isShown()]).toEqual([
      [TIP_SUBMITTED],
      '',
      '',
      '',
      false,
    ]);
  });

  // The controller ignores what Tip.upload resolves to. This holds only while the channel does not
  // reject a successful status with an unreadable body, since a rejection there would be reported
  // as a failed tip.
  it.each([
    ['no content', { status: 204, contentType: '', text: '' }],
    ['a page labelled JSON that is none', { status: 200, contentType: 'application/json', text: '<html>Thank you</html>' }],
  ])('counts any success as delivered, whatever the answer says: %s', async (_name, answer) => {
    const { screen, messages } = await opened({ 'tip/upload': () => answer });
    screen.message = TIP;
    await screen.submitTip();
    expect(messages).toEqual([TIP_SUBMITTED]);
  });

  // The text depends on the step and on failureOf. A status such as 500 or 503 counts as refused
  // and gives TIP_FAILED alone. Without an answer, the post says TIP_FAILED and NO_ANSWER
  // together, but the cookie step says NO_ANSWER alone, as no tip has gone out yet.
  it.each<[string, Answers, string]>([
    ['the office refuses the tip', { 'tip/upload': () => json({ error: 'x' }, 500) }, TIP_FAILED],
    ['the tip gets no answer', { 'tip/upload': unanswered }, `${TIP_FAILED} ${NO_ANSWER}`],
    ['the form cookie gets no answer', { 'form/prepare/tip': unanswered }, NO_ANSWER],
    ['the form cookie is refused', { 'form/prepare/tip': () => json({ error: 'x' }, 503) }, TIP_FAILED],
  ])('keeps the e-mail and the message when %s, and says so', async (_name, answers, said) => {
    const { screen, messages } = await opened(answers);
    screen.email = 'jo@example.com';
    screen.message = TIP;
    await screen.submitTip();
    expect([messages, screen.email, screen.message, Busy.isShown(), screen.sending]).toEqual([
      [said],
      'jo@example.com',
      TIP,
      false,
      false,
    ]);
  });

  it('sends once for two taps while the first is on its way', async () => {
    const { screen, sent } = await opened();
    screen.message = TIP;
    // Both calls start in the same turn. The first sets the sending flag before its first await,
    // so the second returns at once; setting the flag any later would let two tips through.
    await Promise.all([screen.submitTip(), screen.submitTip()]);
    expect(paths(sent)).toEqual(['form/prepare/tip', 'tip/upload']);
  });
});

describe('the attachment section', () => {
  // Each choice replaces the address and the way it is shown together, so the camera picture ends
  // the display by name.
  it('keeps a gallery choice by its name and a camera picture as a preview; a cancelled choice keeps the earlier', async () => {
    const { screen, messages } = await opened();
    const gallery = testCamera('file:///storage/DCIM/clip.mp4');
    await screen.selectPicture();
    expect(gallery.asked).toEqual([
      { encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true, source: 'album', media: 'all' },
    ]);
    expect([screen.fileAddress, screen.fileName, screen.chosenAs]).toEqual(['file:///storage/DCIM/clip.mp4', 'clip.mp4', 'name']);

    const camera = testCamera('file:///cache/photos/c.jpg');
    await screen.takePicture();
    expect(camera.asked).toEqual([
      { encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true, source: 'camera' },
    ]);
    expect([screen.fileAddress, screen.chosenAs]).toEqual(['file:///cache/photos/c.jpg', 'preview']);

    // Without an address this camera fails the request, as a cancelled choice does; the controller
    // then says so and touches neither field.
    testCamera();
    await screen.selectPicture();
    expect([messages, screen.fileAddress, screen.chosenAs]).toEqual([[NO_PICTURE], 'file:///cache/photos/c.jpg', 'preview']);
  });

  it('sends a tip with a file as multipart form fields, data as JSON text, then forgets the file', async () => {
    const { screen, sent, messages } = await opened();
    testCamera('file:///cache/photos/c.jpg');
    const { requests } = testUpload();
    await screen.takePicture();
    screen.email = '';
    screen.message = TIP;
    await screen.submitTip();
    // The file goes through the platform's upload facility, not the channel, so the request log
    // holds only the cookie request.
    expect(paths(sent)).toEqual(['form/prepare/tip']);
    const [request] = requests;
    expect(request).toMatchObject({
      url: `${config.endpoint}tip/upload`,
      fileURL: 'file:///cache/photos/c.jpg',
      fileKey: 'file',
      fileName: 'c.jpg',
    });
    // toMatchObject passes over extra keys, so the absence of these two, which leaves the facility
    // its defaults, needs its own checks.
    expect(request && 'mimeType' in request).toBe(false);
    expect(request && 'headers' in request).toBe(false);
    expect(Object.keys(request?.fields ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'data', 'tidbit']);
    // Form fields are strings, so the data has to be serialised before the fields are built;
    // String() on the object itself would lose its contents.
    expect(request?.fields).toMatchObject({ data: JSON.stringify({ email: '', message: TIP }), tidbit: 'tip-cookie' });
    expect([messages, screen.fileAddress, screen.chosenAs, screen.message]).toEqual([[TIP_SUBMITTED], '', '', '']);

    // With the file forgotten, the next tip takes the plain post, and the list of uploads still
    // holds just the first.
    sent.length = 0;
    screen.message = TIP;
    await screen.submitTip();
    expect([paths(sent), requests]).toEqual([['form/prepare/tip', 'tip/upload'], [request]]);
  });

  // A failed upload resolves with ok false instead of rejecting, so its code reaches the message:
  // "An error has occurred: Code = 3".
  it('reports a failed upload by its code and keeps the e-mail, the message and the file', async () => {
    const { screen, messages } = await opened();
    testCamera('file:///storage/DCIM/clip.mp4');
    testUpload({ ok: false, code: 3, source: 'file:///storage/DCIM/clip.mp4', target: 'x' });
    await screen.selectPicture();
    screen.email = 'jo@example.com';
    screen.message = TIP;
    await screen.submitTip();
    expect([messages, screen.email, screen.message, screen.fileName, screen.chosenAs, Busy.isShown()]).toEqual([
      [`${UPLOAD_FAILED}3`],
      'jo@example.com',
      TIP,
      'clip.mp4',
      'name',
      false,
    ]);
  });
});

describe('going to the terms', () => {
  it('goes at once from an untouched form, the shroud up until the terms screen lowers it', async () => {
    const { screen, messages, location } = await opened();
    await screen.goTerms();
    expect([messages, location.go.mock.calls, Busy.isShown()]).toEqual([[], [[TERMS_ADDRESS]], true]);
    // No terms screen opens here to lower the shroud, and Busy outlives the test, so it is lowered
    // by hand.
    Busy.ready();
  });

  // On no, nothing moves and the shroud never goes up; on yes, it goes up and stays, so its state
  // equals the answer given.
  it.each([
    [false, []],
    [true, [[TERMS_ADDRESS]]],
  ])('asks first when a tip is being written, and goes only on yes (%s)', async (yes, went) => {
    const { screen, messages, location, answerNext } = await opened();
    screen.message = 'half a tip';
    answerNext(yes);
    await screen.goTerms();
    expect([messages, location.go.mock.calls, Busy.isShown()]).toEqual([[LOSE_TIP], went, yes]);
    Busy.ready();
  });
});

describe('a tip about a wanted person', () => {
  // A record that cannot be had does not stop the screen from opening: the name stays empty, the
  // page address is built from the id alone, and the sent line uses a general wording instead.
  it.each([
    [
      'with the name',
      () => json({ ...blankWanted(), id: 9, first_name: 'Maren', last_name: 'Voss', images: [], files: [] }),
      'Voss, Maren',
      'Most Wanted: Voss, Maren',
    ],
    [
      'without the name when the record cannot be had',
      () => json({ error: 'unknown wanted person' }, 404),
      '',
      'a Most Wanted person',
    ],
  ])('names the person %s, and sends that ahead of the message', async (_label, record, name, who) => {
    // The failed lookup logs a warning, which is expected here and kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = testPlatform(answering({ ...TIP_ANSWERS, 'wanted/view/9': record }), {
      settings: { data: OFFICE, timestamp: NOW },
    });
    testDialogs();
    const screen = new TipController({ module: 'wanted', id: '9' });
    expect(await screen.open()).toBe(true);
    expect(screen.about).toEqual({
      heading: 'Most Wanted',
      name,
      page: `http://${config.domain}/wanted_view.php?id=9`,
      screen: '#/wanted/detail/9',
    });
    // What the citizen writes counts alone towards the least a tip takes.
    screen.message = 'x'.repeat(20);
    await screen.submitTip();
    expect(screen.messageProblem).not.toBe('');
    screen.message = TIP;
    // The refused attempt has already logged a cookie request; with the log emptied, index 1 is
    // the post that follows the new cookie.
    fake.sent.length = 0;
    await screen.submitTip();
    expect(fake.sent[1]?.body.data).toEqual({
      email: '',
      message: `Tip about ${who} (http://${config.domain}/wanted_view.php?id=9)\n\n${TIP}`,
    });
  });
});
