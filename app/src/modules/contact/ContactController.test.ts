/*
 * Drives the contact screen from opening to submission against canned answers, a fake map and a
 * clock that stands still. The opened() helper seeds the cached settings, hands the controller its
 * map area and opens it; tests then set the fields, call the controller's methods and compare the
 * requests sent, the alerts and the calls to the error screen. A message that the error screen
 * interrupted passes from one controller to the next through a module variable, so the order in
 * which controllers are made matters there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Busy } from '../../kit/Busy.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { json, settle, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { ContactController, MESSAGE_REFUSED, MESSAGE_REQUIRED, VALID_MESSAGE_REQUIRED } from './ContactController.ts';
import { EMAIL_INVALID } from './texts.ts';
import { answering, DISCLAIMER_6, fakeMapArea, OFFICE, unanswered, type Answers } from './testing.ts';
import { openScreen } from '../../testing/screens.ts';

/**
 * In seconds, as the cache stamps its entries; the system clock takes milliseconds, hence the
 * factor of 1000 below. Entries stamped NOW have age zero, so the seeded settings are fresh and
 * opening sends no request for them.
 */
const NOW = 1_760_000_000;
const THANKS = "Thank you for contacting the Quenmarsh County Sheriff's Office. Your message has been received.";

const CONTACT_ANSWERS: Answers = {
  'disclaimers/6': () => json(DISCLAIMER_6),
  'form/prepare/contact': () => json({ formCookie: 'cookie-1' }),
  'form/submit/contact': () => json({ message: THANKS }),
};

/**
 * A test's own answers are spread over the usual ones, so it names just the path that should
 * behave differently. The same holds for stored entries, where a "settings" key would replace the
 * seeded one.
 */
const opened = (answers: Answers = {}, stored: Record<string, unknown> = {}, settings: object = OFFICE) => {
  const map = fakeMapArea();
  return openScreen(
    () => {
      // The map area has to be handed over before the screen opens: drawMap awaits whatever is
      // there, and with nothing set it returns without drawing.
      const screen = new ContactController();
      screen.useMapArea(Promise.resolve(map.area));
      return screen;
    },
    {
      answer: answering({ ...CONTACT_ANSWERS, ...answers }),
      stored: { settings: { data: settings, timestamp: NOW }, ...stored },
    },
  ).then((opened) => ({ ...opened, map }));
};

const paths = (sent: SentRequest[]) => sent.map((request) => request.path);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('opening the contact screen', () => {
  it("shows the office's six lines with their call links", async () => {
    const { screen } = await opened();
    // Call links keep the digits alone: "(573) 555-0142" becomes "tel:5735550142". The fax line
    // has no link, and the address joins two settings with a comma.
    expect(screen.lines).toEqual([
      { label: 'Emergency - ', value: '911', call: 'tel:911' },
      { label: 'Phone: ', value: '(573) 555-0142', call: 'tel:5735550142', note: '(24 hours)' },
      { label: 'Crime Tip Hotline: ', value: '(573) 555-0177', call: 'tel:5735550177' },
      { label: 'Fax: ', value: '(573) 555-0143' },
      { label: 'Address: ', value: '212 North Courthouse Square, Marrow Bend, MO 65591' },
      { label: 'Administrative Office Hours: ', value: 'Monday to Friday, 8:00 a.m. to 4:30 p.m.' },
    ]);
    expect([screen.email, screen.message, screen.disclaimerShown, Busy.isShown()]).toEqual(['', '', false, false]);
  });

  it('asks for disclaimer 6 although the cache holds it, keeps the answer and shows it without its first style', async () => {
    // Old in content but stamped NOW, so its age cannot be what causes the request: the screen
    // asks at every opening and overwrites the entry.
    const stale = { title: 'Old', content: '<p>old</p>' };
    const { screen, sent, store } = await opened({}, { disclaimer_6: { data: stale, timestamp: NOW } });
    expect(paths(sent)).toEqual(['disclaimers/6']);
    expect(store.get('disclaimer_6')).toEqual({ data: DISCLAIMER_6, timestamp: NOW });
    // Taking out the style attribute leaves the space before it, hence "<div >".
    expect(screen.disclaimer).toBe('<div >\n<p>Messages are <strong>not monitored</strong>: call 911.</p>\n</div>');
    screen.toggleDisclaimer();
    expect(screen.disclaimerShown).toBe(true);
    screen.toggleDisclaimer();
    expect(screen.disclaimerShown).toBe(false);
  });

  it.each([
    ['12', 12],
    [undefined, 8],
  ])('draws the office on the map at zoom %j as %i, its pop-up leading to driving directions', async (zoom, expected) => {
    // The zoom setting arrives as text, so "12" has to become the number 12; a missing one falls
    // back to 8.
    const { map } = await opened({}, {}, { ...OFFICE, WEBSITE_MAP_ZOOM: zoom });
    const center = { lat: 38.1947, lon: -92.6321 };
    // The size is refreshed once after the map is created, and no pop-up exists until the marker
    // is tapped.
    expect(map.drawn).toMatchObject({
      options: { zoom: expected, center, type: 'roadmap' },
      sized: 1,
      markers: [{ position: center, title: "Quenmarsh County Sheriff's Office" }],
      popups: [],
    });
    // Runs the handler drawMap registered on the marker. The office's address goes encoded into
    // the link, with "212 North" as "212%20North".
    map.tap();
    expect(map.drawn.popups).toEqual([
      {
        heading: "Quenmarsh County Sheriff's Office",
        links: [
          {
            label: 'Get driving directions',
            address: `http://localhost:3000/directions.php?daddr=${encodeURIComponent('212 North Courthouse Square, Marrow Bend, MO 65591')}`,
          },
        ],
      },
    ]);
  });

  it('goes to the error screen when the disclaimer does not come, once the map is drawn', async () => {
    // The request starts before the map is drawn, but its failure is met at the later await. That
    // is why one marker is there even though opening ends on the error screen.
    const { location, map, shown } = await opened({ 'disclaimers/6': () => json({ error: 'unknown disclaimer' }, 404) });
    expect([shown, location.go.mock.calls]).toEqual([false, [['#/error']]]);
    expect(map.drawn.markers).toHaveLength(1);
  });

  it('asks for the disclaimer while the map library loads', async () => {
    const { sent } = testPlatform(answering(CONTACT_ANSWERS), { settings: { data: OFFICE, timestamp: NOW } });
    const map = fakeMapArea();
    let library: (area: typeof map.area) => void = () => undefined;
    const screen = new ContactController();
    // The promise's executor runs at once, so the library variable holds the resolver before
    // open() is called and the test decides when the map arrives.
    screen.useMapArea(new Promise((resolve) => (library = resolve)));
    const opening = screen.open();
    await settle();
    // At this point open() is waiting in drawMap: the disclaimer request has gone out and no
    // marker is drawn. Awaiting the map before asking would leave the list of requests empty.
    expect([paths(sent), map.drawn.markers]).toEqual([['disclaimers/6'], []]);
    library(map.area);
    expect(await opening).toBe(true);
    expect([screen.disclaimer !== '', map.drawn.markers.length]).toEqual([true, 1]);
  });

  it('still opens when the map library does not load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    testPlatform(answering(CONTACT_ANSWERS), { settings: { data: OFFICE, timestamp: NOW } });
    const screen = new ContactController();
    // drawMap catches this rejection, warns and returns without an area, so open() carries on to
    // the disclaimer.
    screen.useMapArea(Promise.reject(new Error('chunk failed')));
    expect(await screen.open()).toBe(true);
    expect(screen.disclaimer).toContain('not monitored');
  });
});

describe('sending a message', () => {
  // Columns are the message, the e-mail address, then the note expected for each. An empty message
  // gets the short note, 19 characters the one with the count. The last row has both fields wrong:
  // both checks run before submitContact returns, so both notes show together.
  it.each([
    ['', '', MESSAGE_REQUIRED, ''],
    ['x'.repeat(19), '', `${VALID_MESSAGE_REQUIRED} Please write at least 20 characters; the message has 19.`, ''],
    ['x'.repeat(20), 'jo.smith@example', '', EMAIL_INVALID],
    ['short', 'jo@', `${VALID_MESSAGE_REQUIRED} Please write at least 20 characters; the message has 5.`, EMAIL_INVALID],
  ])(
    'refuses %j from %j next to the fields, keeping them and sending nothing',
    async (message, email, messageProblem, emailProblem) => {
      const { screen, sent, messages } = await opened();
      // Emptied in place, because the fake goes on filling this same array; the disclaimer request
      // from opening would otherwise be counted.
      sent.length = 0;
      screen.message = message;
      screen.email = email;
      await screen.submitContact();
      expect([screen.messageProblem, screen.emailProblem]).toEqual([messageProblem, emailProblem]);
      expect([messages, sent, screen.message, screen.email]).toEqual([[], [], message, email]);
      // Once corrected, it goes and the notes are gone.
      screen.message = 'x'.repeat(20);
      // The address is optional, so an empty field clears its note.
      screen.email = '';
      await screen.submitContact();
      expect([screen.messageProblem, screen.emailProblem, paths(sent)]).toEqual([
        '',
        '',
        ['form/prepare/contact', 'form/submit/contact'],
      ]);
    },
  );

  // The minimum is inclusive: 20 is not below 20, so it passes just as 21 does.
  it.each([20, 21])('sends a message of %i characters', async (length) => {
    const { screen, sent, messages } = await opened();
    sent.length = 0;
    screen.message = 'x'.repeat(length);
    await screen.submitContact();
    expect([paths(sent), messages]).toEqual([['form/prepare/contact', 'form/submit/contact'], [THANKS]]);
  });

  it.each([
    ['', { email: '' }],
    ['jo.smith@example.com', { email: 'jo.smith@example.com' }],
    [' jo.smith@example.com ', { email: 'jo.smith@example.com' }],
  ])('sends 20 characters with the e-mail field %j as %j, then empties the form and shows the thanks', async (email, data) => {
    const { screen, sent, messages } = await opened();
    sent.length = 0;
    screen.email = email;
    screen.message = 'x'.repeat(20);
    await screen.submitContact();
    expect(paths(sent)).toEqual(['form/prepare/contact', 'form/submit/contact']);
    // The cookie from the prepare answer comes back as "tidbit", which ties the submission to the
    // request before it.
    expect(sent[1]?.body).toMatchObject({ tidbit: 'cookie-1', data: { ...data, message: 'x'.repeat(20) } });
    // toMatchObject lets extra keys pass, so the key list is compared too: exactly "email", then
    // "message", even when the address is empty.
    expect(Object.keys(sent[1]?.body.data as object)).toEqual([...Object.keys(data), 'message']);
    expect([screen.email, screen.message, messages, Busy.isShown()]).toEqual(['', '', [THANKS], false]);
  });

  // Preparing and submitting share one try block, so a lost answer at either step gives the same
  // alert. A 403 is an answer, and gets the refusal text instead.
  it.each<[string, Answers, string]>([
    ['the form cookie gets no answer', { 'form/prepare/contact': unanswered }, NO_ANSWER],
    ['the submission gets no answer', { 'form/submit/contact': unanswered }, NO_ANSWER],
    ['the office refuses the submission', { 'form/submit/contact': () => json({ error: 'form expired' }, 403) }, MESSAGE_REFUSED],
  ])('keeps what was typed and says why when %s', async (_name, answers, said) => {
    const { screen, messages, location } = await opened(answers);
    screen.email = 'jo@example.com';
    screen.message = 'A message long enough to go';
    await screen.submitContact();
    expect([screen.email, screen.message, messages, Busy.isShown(), location.go.mock.calls]).toEqual([
      'jo@example.com',
      'A message long enough to go',
      [said],
      false,
      [],
    ]);
    // Were the flag left set, submitContact would return at once and the kept message could not be
    // sent again.
    expect(screen.sending).toBe(false);
  });

  // An empty text gets through the request and is caught by the check on the answer; a failure
  // classed as "malformed" is handled in the catch. Both end in failed(), which stores the typed
  // fields before leaving.
  it.each([
    ['an empty message', json({ message: '' })],
    ['no message at all', json({ status: 'ok' })],
  ])('goes to the error screen for an answer with %s', async (_name, answer) => {
    const { screen, location, messages } = await opened({ 'form/submit/contact': () => answer });
    screen.message = 'A message long enough to go';
    await screen.submitContact();
    expect([location.go.mock.calls, messages, Busy.isShown()]).toEqual([[['#/error']], [], false]);
    // Opened again, from the error screen's way back, the form holds the message once.
    const again = await opened();
    // The constructor takes the stored message over and clears it, so the second reopening starts
    // empty and nothing leaks into later tests.
    expect([again.screen.email, again.screen.message]).toEqual(['', 'A message long enough to go']);
    expect((await opened()).screen.message).toBe('');
  });

  it('sends once for two taps while the first is on its way', async () => {
    const { screen, sent } = await opened();
    sent.length = 0;
    screen.message = 'A message long enough to go';
    // The first call sets its sending flag before its first await, so the second, made in the same
    // turn, finds it set and returns.
    await Promise.all([screen.submitContact(), screen.submitContact()]);
    expect(paths(sent)).toEqual(['form/prepare/contact', 'form/submit/contact']);
  });
});
