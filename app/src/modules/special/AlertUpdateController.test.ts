/*
 * Drives the controller that creates and edits special alerts, with the office's answers given by
 * path and the current day passed in. A route without an id opens a new alert, which loads the
 * types and then the statuses of the chosen type; a route with an id loads the stored alert, which
 * brings its statuses along. The tests follow the data both ways: dates, the two boxes and picture
 * addresses are changed for the screen on loading and changed back on saving. They also check the
 * shroud, the messages and the navigation when an answer fails.
 */
import type { SpecialAlert } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import type { HttpAnswer } from '../../platform/types.ts';
import { Busy } from '../../kit/Busy.ts';
import { LOAD_BROKEN, LOAD_FAILED, LOAD_REFUSED, NO_ANSWER } from '../../kit/messages.ts';
import { json, SETTINGS, settle, text, type SentRequest } from '../../testing/fakes.ts';
import { SAVE_FAILED, SpecialUpdateController, STATUSES_FAILED, TITLE_REQUIRED } from './AlertUpdateController.ts';
import { byPath, openScreen, type Answers } from '../../testing/screens.ts';

/**
 * Months count from zero, so this is 7 March 2026, in local time.
 */
const NOW = new Date(2026, 2, 7, 9, 30);
const STAFF = { secret: 'device-secret', permissions: [{ module: 'special', level: 4 }] };
/**
 * Begins with the opening quote of the attribute, so the expected markup below writes `src=`
 * directly before it and adds no quote of its own.
 */
const ABSOLUTE = `"http://${config.domain}/plugins/`;
const TYPES = [
  { id: 1, title: 'Missing Person' },
  { id: 2, title: 'Road Closure' },
];
/**
 * Keyed by the type's id as text, which is how the id arrives as the last part of the request
 * path.
 */
const STATUSES: Record<string, { id: number; status: string }[]> = {
  '1': [
    { id: 11, status: 'Missing' },
    { id: 12, status: 'Located' },
  ],
  '2': [{ id: 21, status: 'Closed' }],
};

/**
 * A stored alert names its type by title, while a new one holds the type's id, such as '1'. The
 * status is an id as text in both. The body's picture address is site-relative, and the boxes are
 * 'y' or 'n'.
 */
const STORED: SpecialAlert = {
  id: 7,
  title: 'Located safe: Ada Fenn',
  alert_type: 'Missing Person',
  alert_status: '12',
  status_name: 'Located',
  start_date: '2026-02-01',
  end_date: '2026-02-08',
  featured: 'n',
  hidden: 'y',
  body: '<p>Found. <img src="plugins/show_image.php?id=31"></p>',
  images: [{ id: 31, orig_name: 'ada.jpg' }],
  files: [{ id: 41, orig_name: 'poster.pdf' }],
  overlay: 'located.png',
  statuses: STATUSES['1'],
};

/**
 * Opens the screen for a staff member who is enrolled and logged in. `answers` replaces the usual
 * answer for a path, and `today` lets a test choose the day from which the default dates are
 * worked out.
 */
const opened = (route: { id?: string }, answers: Answers = {}, today = () => NOW) =>
  openScreen(() => new SpecialUpdateController(route.id ? { id: route.id } : {}, today), {
    answer: byPath(answers, {
      'special/admin_view/7': () => json(STORED),
      'special/types': () => json(TYPES),
      'special/statuses/:id': (request) => json(STATUSES[request.path.split('/').at(-1) ?? ''] ?? []),
    }),
    stored: { settings: { data: SETTINGS, timestamp: Math.floor(NOW.getTime() / 1000) }, validation: STAFF },
    code: '042917',
  });

/**
 * Gives undefined when no request went to that path, so an expectation on the fields fails if
 * nothing was sent.
 */
const sentSpecial = (sent: SentRequest[], path: string) =>
  sent.find((r) => r.path === path)?.body.special as Record<string, unknown> | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Opening an alert fills these shared lists. They are emptied in place, so whoever holds the
  // same arrays sees them empty too, and no entry reaches the next test.
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
});

describe('a new special alert', () => {
  // The end date has to carry over: 30 April gives 1 May, and 31 December 2026 gives 1 January
  // 2027. The late hour, 23:50, must not push the start to the next day.
  it.each([
    ['an ordinary day', NOW, '03/07/2026', '03/08/2026'],
    ['the last day of a month', new Date(2026, 3, 30, 23, 50), '04/30/2026', '05/01/2026'],
    ['the last day of the year', new Date(2026, 11, 31, 8, 0), '12/31/2026', '01/01/2027'],
  ])('starts today and ends tomorrow, on %s', async (_label, day, start, end) => {
    const { screen } = await opened({}, {}, () => day);
    expect(screen.dates).toEqual({ start_date: start, end_date: end });
    expect([screen.featured, screen.hidden, screen.title, screen.saveLabel]).toEqual([
      false,
      false,
      'New Special Alert',
      'Create',
    ]);
  });

  it('is usable at once, the types filling their choice when they arrive', async () => {
    // Replaced by the request's resolver, so the test can look at the screen while the types are
    // still on their way.
    let arrive: (answer: HttpAnswer) => void = () => undefined;
    const { screen } = await opened({}, { 'special/types': () => new Promise((resolve) => (arrive = resolve)) });
    expect([screen.loaded, screen.types, Busy.isShown()]).toEqual([true, [], false]);
    arrive(json(TYPES));
    await settle();
    expect(screen.types).toEqual(TYPES);
  });

  // Unlike an alert that fails to load, which is reported on its own screen, this failure leaves
  // the screen.
  it('goes to the error screen when the types cannot be had', async () => {
    const { location } = await opened({}, { 'special/types': () => json({ error: 'x' }, 500) });
    expect(location.go).toHaveBeenCalledWith('#/error');
  });

  it('offers the statuses of the chosen type, and replaces them when another is chosen', async () => {
    const { screen, sent } = await opened({});
    expect(screen.hasType).toBe(false);
    screen.record.alert_type = '1';
    // Not awaited at first, so the shroud can be seen while the statuses are being fetched.
    const choosing = screen.chooseType();
    expect(Busy.isBusy()).toBe(true);
    await choosing;
    expect([screen.hasType, screen.record.statuses, Busy.isShown()]).toEqual([true, STATUSES['1'], false]);
    screen.record.alert_status = '12';
    screen.record.alert_type = '2';
    await screen.chooseType();
    // Status 12 belongs to type 1, so it must be cleared with the change to type 2, or the alert
    // would be saved with a status its type does not have.
    expect([screen.record.statuses, screen.record.alert_status]).toEqual([STATUSES['2'], '']);
    expect(sent.filter((r) => r.path.startsWith('special/statuses/')).map((r) => r.path)).toEqual([
      'special/statuses/1',
      'special/statuses/2',
    ]);
  });

  it.each([
    ['gets no answer', () => Promise.reject(new Error('network')), NO_ANSWER],
    ['is refused', () => json({ error: 'unknown alert type' }, 404), STATUSES_FAILED],
  ])('takes the shroud down and says so when the statuses request %s', async (_label, answer, message) => {
    const { screen, messages } = await opened({}, { 'special/statuses/:id': answer });
    screen.record.alert_type = '1';
    await screen.chooseType();
    expect(Busy.isShown()).toBe(false);
    expect(messages).toEqual([message]);
    // Left unchosen, so choosing the type again asks again.
    expect(screen.record.alert_type).toBe('');
  });

  // The dates leave the screen as MM/DD/YYYY and are turned round for sending: 03/07/2026 becomes
  // 2026-03-07. The boxes go from false to 'n'.
  it('sends the type, status, title, dates as YYYY-MM-DD and both boxes as "n", without a shroud', async () => {
    const { screen, sent, location } = await opened({}, { 'special/create/': () => json(7) });
    screen.record.alert_type = '1';
    await screen.chooseType();
    screen.record.alert_status = '11';
    screen.record.title = 'Missing: Bo';
    screen.record.body = '<p>Last seen Tuesday.</p>';
    const saving = screen.save();
    // Creating raises no shroud, whereas updating does.
    expect(Busy.isBusy()).toBe(false);
    await saving;
    expect(sentSpecial(sent, 'special/create/')).toEqual({
      alert_type: '1',
      statuses: STATUSES['1'],
      alert_status: '11',
      title: 'Missing: Bo',
      start_date: '2026-03-07',
      end_date: '2026-03-08',
      featured: 'n',
      hidden: 'n',
      body: '<p>Last seen Tuesday.</p>',
    });
    // The `magic` text travels beside `special` in the body, not inside it.
    expect(sent.find((r) => r.path === 'special/create/')?.body.magic).toEqual(expect.any(String));
    // The answer to a create is the new alert's id, and the screen moves on to editing that alert.
    expect(location.go).toHaveBeenCalledWith('#/special/update/7');
  });

  it.each([
    [true, 'y'],
    [false, 'n'],
  ])('sends "Never Expires" ticked %s as featured %j', async (ticked, featured) => {
    const { screen, sent } = await opened({}, { 'special/create/': () => json(9) });
    screen.record.title = 'Missing: Bo';
    screen.featured = ticked;
    await screen.save();
    expect(sentSpecial(sent, 'special/create/')?.featured).toBe(featured);
  });

  // Text that is no MM/DD/YYYY date passes through unchanged and is not dropped or made into some
  // other date.
  it('sends a date typed in another form as it was typed', async () => {
    const { screen, sent } = await opened({}, { 'special/create/': () => json(9) });
    screen.record.title = 'Missing: Bo';
    screen.dates.end_date = 'next week';
    await screen.save();
    expect(sentSpecial(sent, 'special/create/')?.end_date).toBe('next week');
  });

  it.each([
    ['a new alert', {}],
    ['an existing alert', { id: '7' }],
  ])('sends nothing and asks for the title when %s has none', async (_label, route) => {
    const { screen, sent, messages } = await opened(route, {
      'special/create/': () => json(9),
      'special/update/:id': () => json(1),
    });
    screen.record.title = '';
    await screen.save();
    // The pattern covers both create and update, so the empty list shows that neither was sent.
    expect([sent.filter((r) => /^special\/(create|update)/.test(r.path)), messages]).toEqual([[], [TITLE_REQUIRED]]);
  });

  // The office can refuse with a plain 0 as well as with an error status, and both give the same
  // message; a request without an answer gives another.
  it.each([
    ['refused with 0', () => text('0'), SAVE_FAILED],
    ['refused with an error', () => json({ error: 'title is required' }, 400), SAVE_FAILED],
    ['not answered', () => Promise.reject(new Error('network')), NO_ANSWER],
  ])('says so and stays when the create is %s', async (_label, answer, message) => {
    const { screen, messages, location } = await opened({}, { 'special/create/': answer });
    screen.record.title = 'Kept';
    await screen.save();
    expect(messages).toEqual([message]);
    // The rows compare with the constant, so this line is what fixes the wording itself.
    expect(SAVE_FAILED).toBe('Could not save post!');
    // The typed title is kept and `saving` is false again, so the user can try once more.
    expect([location.go.mock.calls.length, screen.record.title, screen.saving, Busy.isShown()]).toEqual([
      0,
      'Kept',
      false,
      false,
    ]);
  });
});

describe('editing a special alert', () => {
  it('loads it with its dates as MM/DD/YYYY, its boxes, its statuses and its pictures and files', async () => {
    const { screen, sent } = await opened({ id: '7' });
    // One request is enough: neither the types nor the statuses are asked for when an alert is
    // edited.
    expect(sent.map((r) => r.path)).toEqual(['special/admin_view/7']);
    expect([screen.title, screen.hasType, screen.saveLabel]).toEqual(['Edit Missing Person', true, 'Update']);
    expect(screen.dates).toEqual({ start_date: '02/01/2026', end_date: '02/08/2026' });
    expect([screen.featured, screen.hidden]).toEqual([false, true]);
    expect(screen.record.statuses).toEqual(STATUSES['1']);
    expect(screen.record.body).toBe(`<p>Found. <img src=${ABSOLUTE}show_image.php?id=31"></p>`);
    expect([screen.attachments.images, screen.attachments.files]).toEqual([STORED.images, STORED.files]);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['ada.jpg']);
  });

  it("sends back the alert's own fields with the deletes inside it, and the body site-relative", async () => {
    const { screen, sent, location } = await opened({ id: '7' }, { 'special/update/:id': () => json(1) });
    screen.record.title = 'Located: Ada';
    screen.hidden = false;
    screen.dates.end_date = '02/10/2026';
    // Ids are marked as numbers under their kind, but are sent as text in one list for pictures
    // and files together: ['31', '41'].
    screen.attachments.markDelete('image', 31, true);
    screen.attachments.markDelete('file', 41, true);
    const saving = screen.save();
    expect(Busy.isBusy()).toBe(true);
    await saving;
    const special = sentSpecial(sent, 'special/update/7');
    // Fields that were not touched go back as they were loaded, and the changed ones override
    // them. The body is site-relative again, just as it was stored.
    expect(special).toEqual({
      ...STORED,
      title: 'Located: Ada',
      hidden: 'n',
      end_date: '2026-02-10',
      body: '<p>Found. <img src="plugins/show_image.php?id=31"></p>',
      deletes: ['31', '41'],
    });
    // The list of deletes belongs inside `special`; at the top level of the body it must not
    // appear.
    expect(sent.find((r) => r.path === 'special/update/7')?.body).not.toHaveProperty('deletes');
    // The editor keeps showing its pictures.
    expect(screen.record.body).toContain(ABSOLUTE);
    expect(location.rebuild).toHaveBeenCalled();
  });

  it.each([
    ['refused', () => text('0'), SAVE_FAILED],
    ['not answered', () => Promise.reject(new Error('network')), NO_ANSWER],
  ])('takes the shroud down and says so when the update is %s', async (_label, answer, message) => {
    const { screen, messages } = await opened({ id: '7' }, { 'special/update/:id': answer });
    await screen.save();
    expect(messages).toEqual([message]);
    expect(Busy.isShown()).toBe(false);
  });

  // Three different messages: a 404 counts as a refusal, no answer as a failed load, and both an
  // empty list and a 500 as a broken answer.
  it.each([
    ['refused', () => json({ error: 'unknown special alert' }, 404), LOAD_REFUSED],
    ['not answered', () => Promise.reject(new Error('network')), LOAD_FAILED],
    ['answered with no alert', () => json([]), LOAD_BROKEN],
    ['answered with an error', () => json({ error: 'internal' }, 500), LOAD_BROKEN],
  ])('says the alert failed to load when it is %s, and never sends an update over it', async (_label, answer, message) => {
    const { screen, sent, location } = await opened({ id: '7' }, { 'special/admin_view/:id': answer });
    expect([screen.loaded, screen.loadFailed, screen.loadFailedMessage, Busy.isShown()]).toEqual([false, true, message, false]);
    expect(location.go).not.toHaveBeenCalledWith('#/error');
    // Both ways of saving are tried. With no alert loaded, an update would overwrite the stored
    // one with empty fields, so the load must remain the single request.
    await screen.save();
    await screen.update();
    expect(sent.map((r) => r.path)).toEqual(['special/admin_view/7']);
  });
});
