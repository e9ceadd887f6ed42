/*
 * Drives the running app in a browser through its special alerts: the ticker in the header, the
 * alert screen, notifications, and the staff editor with publishing. Most tests open a screen,
 * change one thing through the helpers at the top, then check what the page shows against the
 * requests, dialogs and sent messages recorded meanwhile. Two kinds of state matter for the order
 * of steps: what is in local storage lasts through a reload, while the staff login is lost by one.
 * The outboxes already hold earlier messages, so tests count them before an action and compare
 * afterwards.
 */
import type { Page } from '@playwright/test';
import {
  env,
  expect,
  expectAccessible,
  openScreen,
  readOutbox,
  test,
  waitForScreen,
  type DialogLog,
  withShareSheet,
} from './fixtures.ts';
import { logInAsStaff, logOut, nextSmsCode, PASSPHRASE, uuidButton } from './staff.ts';

/**
 * The picture goes to the running test's own output folder and is compared with nothing, so it
 * can't fail a test by its looks. Two snapshots of one test need different names, or the later one
 * overwrites the earlier.
 */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** The demo's current alerts, in the ticker's order: the one that never expires first. */
const CURRENT = [
  'Severe weather season: know where you will shelter',
  'Located safe: Ada Fenn, 79, of Marrow Bend',
  'County Road K closed at the Tannery Creek bridge',
];

/**
 * Has to be the very key under which the app stores its alert options; with another one,
 * restartWithTicker would write a value that the app doesn't read.
 */
const OPTIONS_KEY = 'orvane-app.options';
/**
 * Stored as a whole in place of the options already there, not merged into them, so it names every
 * option the tests rely on.
 */
const TICKER_ON = { scroll: false, roster: true, wanted: true, offender: true, press: true };

/** The stored alert options with the ticker on, then a restart of the app, as a later launch would see them. */
async function restartWithTicker(page: Page): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so key and options are
  // passed in. evaluate takes a single argument, hence the array. Local storage belongs to the
  // page's origin, so the app must already be open when this is called.
  await page.evaluate(([key, options]) => localStorage.setItem(key as string, JSON.stringify(options)), [OPTIONS_KEY, TICKER_ON]);
  // The running app isn't told of the stored value; the reload makes it start again and read it.
  // Whatever the app held in memory, such as a staff login, is gone after this.
  await page.reload();
  await waitForScreen(page);
}

/**
 * A locator is looked up anew at each use, so the same call serves before and after a reload, and
 * can also show that there is no ticker.
 */
const ticker = (page: Page) => page.getByRole('region', { name: 'Special alerts' });

/** Opens an alert from the ticker as a keyboard user does: the line paused, the link reached and activated. */
async function openFromTicker(page: Page, title: string): Promise<void> {
  // Expects the ticker to be on the page already, so callers run restartWithTicker first. It
  // leaves the line paused and the alert's screen open.
  const pause = ticker(page).getByRole('button', { name: 'Pause scrolling alerts' });
  // The button is a toggle: a click on a line that is already paused would set it moving again, so
  // its state is read first.
  if ((await pause.getAttribute('aria-pressed')) !== 'true') await pause.click();
  const link = ticker(page).getByRole('link', { name: title });
  // Back from the pause button, which follows the links, one key at a time.
  await pause.focus();
  // Checks before each key press and stops once the link has focus. With the three links of
  // CURRENT, the middle one takes two presses: the first reaches the last link, the second the
  // wanted one. The limit of ten keeps a link that can't be reached from looping forever; the
  // focus check below then fails.
  for (let step = 0; step < 10 && !(await link.evaluate((element) => element === document.activeElement)); step++) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(link).toBeFocused();
  // Focus alone would not show that a keyboard user can see the link: at least half of it must lie
  // within the window.
  await expect(link).toBeInViewport({ ratio: 0.5 });
  await link.press('Enter');
  await expect(page).toHaveURL(/#\/special\/\d+$/);
  await waitForScreen(page);
}

/** Hands the app a notification as the phone's push facility would: arrived while running, or opened by the user. */
async function notify(page: Page, payload: Record<string, unknown>): Promise<void> {
  // The payload travels as the event's `detail`; its `tap` tells the two cases apart, false for
  // arrived and true for opened. The call returns when the event has been dispatched, without
  // waiting for asynchronous work its listeners start, so callers poll for the outcome.
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('qcso:push', { detail })), payload);
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // Changing the hash loads no new document, so the app's memory survives, unlike after a reload.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/** Logs in again on a device that is still enrolled, after a restart lost the login. */
async function logInAgain(page: Page, dialogs: DialogLog): Promise<void> {
  await goInside(page, '#/settings');
  await uuidButton(page).click();
  await expect(page).toHaveURL(/#\/settings\/login$/);
  // Counted before the passphrase is submitted, so that the code this login sends can be told from
  // those sent earlier.
  const sms = readOutbox('sms').length;
  await page.getByLabel('Passphrase:').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByLabel('SMS Code:').fill(await nextSmsCode(sms));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/$/);
  // Looks at the last message because the log still holds the dialogs from earlier in the same
  // test.
  await expect.poll(() => dialogs.messages.at(-1)).toBe('Login completed');
  await waitForScreen(page);
}

test.describe('the special alert ticker', () => {
  test('stays off with the stored default, while the home screen lists the alerts in force', async ({ page, apiCalls }) => {
    await openScreen(page, '/');
    await expect(ticker(page)).toHaveCount(0);
    const current = page.getByRole('region', { name: 'Current Alerts' });
    await expect(current.getByRole('link')).toHaveText(CURRENT);
    // The home screen's list costs a single request.
    expect(apiCalls.filter((call) => call === 'special/list')).toHaveLength(1);
    await expectAccessible(page);
    await current.getByRole('link', { name: CURRENT[1] }).click();
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 2, name: CURRENT[1] })).toBeVisible();
  });

  test('is switched on in Settings, after the question about the battery', async ({ page, dialogs }) => {
    await openScreen(page, '/settings');
    const box = page.getByLabel('Scroll special alerts in the header');
    await expect(box).not.toBeChecked();
    await box.check();
    await page.getByRole('button', { name: 'Save settings' }).click();
    // Compares the whole log, so the question must come first, the confirmation second, and no
    // other dialog may appear. The question is answered with OK unless a test calls cancelNext
    // beforehand.
    await expect.poll(() => dialogs.messages).toEqual(['Setting alerts scroll "on" will impact battery life!', 'Settings saved']);
    await waitForScreen(page);
    await expect(page.getByLabel('Scroll special alerts in the header')).toBeChecked();
    await expect(ticker(page).getByRole('link')).toHaveText(CURRENT);
  });

  test('once turned on, scrolls the current alerts as links that open them, and can be paused', async ({ page, apiCalls }) => {
    await openScreen(page, '/');
    await restartWithTicker(page);
    const links = ticker(page).getByRole('link');
    // Given an array, toHaveText checks the number of links and their order as well as their
    // texts.
    await expect(links).toHaveText(CURRENT);
    await expect(ticker(page).locator('.ticker-line')).toHaveText(CURRENT.join(' | '));
    // The app has started twice by now, in openScreen and in the restart, yet has asked for the
    // list once: the second start used the answer of the first.
    expect(apiCalls.filter((call) => call === 'special/list')).toHaveLength(1);

    // It moves, until paused.
    const line = ticker(page).locator('.ticker-line');
    // The line's left edge in pixels. It falls as the line moves left, so movement is tested as a
    // drop of more than 10 from a value read just before.
    const x = () => line.evaluate((element) => element.getBoundingClientRect().left);
    const before = await x();
    await expect.poll(x).toBeLessThan(before - 10);
    const pause = ticker(page).getByRole('button', { name: 'Pause scrolling alerts' });
    await expect(pause).toHaveAttribute('aria-pressed', 'false');
    await pause.click();
    await expect(pause).toHaveAttribute('aria-pressed', 'true');
    const paused = await x();
    // Standing still can't be polled for, as the first look would pass at once. The line gets time
    // in which it would have moved, then must be at exactly the same place.
    await page.waitForTimeout(300);
    expect(await x()).toBe(paused);
    await expectAccessible(page);
    await snapshot(page, 'ticker');

    // A link reached by the keyboard comes into view, and opens its alert.
    await openFromTicker(page, CURRENT[1] ?? '');
    await expect(page.getByRole('heading', { level: 2, name: CURRENT[1] })).toBeVisible();

    // A tap on a moving link opens that link's alert, and the line moves on behind it.
    await page.goBack();
    await waitForScreen(page);
    // openFromTicker left the line paused; it must run again here, since the tap is to hit a
    // moving link.
    if ((await pause.getAttribute('aria-pressed')) === 'true') await pause.click();
    const target = ticker(page).getByRole('link', { name: CURRENT[0] ?? '' });
    // The line goes round in about 20 s; the link is in view for a part of it.
    await expect(target).toBeInViewport({ ratio: 0.5, timeout: 30_000 });
    const box = await target.boundingBox();
    // The box is clipped to the screen before its middle is taken. A link 300 px wide whose left
    // edge is at -100 shows from 0 to 200 on a 390 px screen, so the tap lands at x = 100; the
    // middle of the whole box, 50, would be off the visible centre.
    const width = page.viewportSize()?.width ?? 390;
    if (!box) throw new Error('the link has no box');
    // The middle of the link's visible part.
    await page.touchscreen.tap((Math.max(box.x, 0) + Math.min(box.x + box.width, width)) / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/#\/special\/\d+$/);
    await expect(page.getByRole('heading', { level: 2, name: CURRENT[0] })).toBeVisible();
    const after = await x();
    await expect.poll(x).toBeLessThan(after - 10);

    // A second start within ten minutes shows the cached list.
    await page.reload();
    await waitForScreen(page);
    await expect(links).toHaveText(CURRENT);
    expect(apiCalls.filter((call) => call === 'special/list')).toHaveLength(1);
  });
});

test.describe('a special alert', () => {
  test('shows its type, date, title, body and pictures with the overlay over the first, and shares its page', async ({
    page,
  }) => {
    // Set up before the app opens, so that the app finds a share sheet from its start; `sheet` is
    // polled below for what was handed to it.
    const sheet = await withShareSheet(page);
    await openScreen(page, '/');
    await restartWithTicker(page);
    await openFromTicker(page, CURRENT[1] ?? '');
    // The service assigns the record number, so it is read from the address instead of being
    // written into the test.
    const id = /special\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await expect(page.getByRole('heading', { level: 1, name: 'Missing Person' })).toBeVisible();
    await expect(page.locator('.special-date')).toHaveText(/^Posted \d{2}\/\d{2}\/\d{4}$/);
    await expect(page.locator('.special-body')).toContainText('Ada Fenn was found safe');
    // The overlay is an image too and would spoil the count of two if it weren't excluded.
    const pictures = page.locator('.special-pictures li > img:not(.special-overlay)');
    await expect(pictures).toHaveCount(2);
    await expect(pictures.first()).toHaveAttribute('src', /\/plugins\/show_image\.php\?id=\d+$/);
    const overlay = page.getByRole('img', { name: 'Status: Located' });
    await expect(overlay).toHaveAttribute('src', /\/common\/images\/located\.png$/);
    // `complete` is also true of an image that failed to load; a natural width above zero shows
    // that the picture really arrived.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0)))
      .toBe(true);
    // Over the first picture's top-left corner.
    const band = await overlay.boundingBox();
    const first = await pictures.first().boundingBox();
    // boundingBox gives null for an element that isn't visible. The expression is then null
    // instead of true, and the check fails without a type error.
    expect(band && first && Math.abs(band.x - first.x) < 1 && Math.abs(band.y - first.y) < 1).toBe(true);

    const page_ = `http://${new URL(env.siteUrl).host}/special_alerts_view.php?alert_id=${id}`;
    const share = page.getByRole('link', { name: /^Share/ });
    await expect(share).toHaveAttribute('href', page_);
    await share.click();
    await expect.poll(sheet).toEqual([{ title: CURRENT[1], url: page_ }]);
    await expect(page.getByRole('link', { name: /^Edit/ })).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'special-alert');

    // The page the link shares carries a preview of the alert.
    const shared = await page.request.get(page_);
    expect(await shared.text()).toContain(`<meta property="og:title" content="${CURRENT[1]}">`);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/$/);
  });
});

test.describe('push notifications', () => {
  test('one that arrives while the app runs asks, and OK opens My Alerts with it listed', async ({ page, dialogs }) => {
    await openScreen(page, '/');
    // The module and number choose the link on My Alerts: wanted with 3 gives #/wanted/detail/3,
    // press with 4 gives #/press/view/4, and roster, which has no number, gives #/roster/bookings.
    await notify(page, { module: 'wanted', id: '3', title: 'Wanted: Travis Lee Odom Jr.', tap: false });
    await expect.poll(() => dialogs.messages.at(-1)).toBe('You have new alerts. View?');
    await expect(page).toHaveURL(/#\/alerts$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1, name: 'My Alerts' })).toBeVisible();
    const entry = page.getByRole('link', { name: 'Wanted: Travis Lee Odom Jr.' });
    await expect(entry).toHaveAttribute('href', '#/wanted/detail/3');

    // Cancel stays on the screen shown; the alert is kept all the same.
    await goInside(page, '#/');
    // Must come before the notification, because the dialog is answered as soon as it opens.
    dialogs.cancelNext();
    await notify(page, { module: 'roster', title: 'Bookings of the day', tap: false });
    await expect.poll(() => dialogs.messages.length).toBe(2);
    // Gives an unwanted change of screen time to happen before the address is checked.
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/#\/$/);
    await page.locator('.home-buttons').getByRole('link', { name: 'My Alerts' }).click();
    await waitForScreen(page);
    await expect(page.getByRole('link', { name: 'Bookings of the day' })).toHaveAttribute('href', '#/roster/bookings');

    // While My Alerts shows, a new one joins the list; a second roster alert does not.
    await notify(page, { module: 'press', id: '4', title: 'Press release: fair parking', tap: false });
    await expect(page.getByRole('link', { name: 'Press release: fair parking' })).toHaveAttribute('href', '#/press/view/4');
    await notify(page, { module: 'roster', title: 'Bookings again', tap: false });
    // Four notifications, four questions: the second roster alert still asks, but the list stays
    // at three entries, one each for wanted, roster and press.
    await expect.poll(() => dialogs.messages.length).toBe(4);
    await expect(page.locator('.alerts-list li')).toHaveCount(3);
    await expectAccessible(page);
    await snapshot(page, 'my-alerts');

    await page.getByRole('button', { name: 'Clear Alerts' }).click();
    await expect(page.getByText('All caught up!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear Alerts' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Alert Settings' })).toHaveAttribute('href', '#/settings');
    // The reload shows that the alerts were cleared from storage as well as from the screen.
    await page.reload();
    await waitForScreen(page);
    await expect(page.getByText('All caught up!')).toBeVisible();
  });

  test('one the user opens from the notification area goes straight to its screen', async ({ page, dialogs }) => {
    await openScreen(page, '/');
    await notify(page, { module: 'wanted', id: '3', title: 'Wanted: Travis Lee Odom Jr.', tap: true });
    await expect(page).toHaveURL(/#\/wanted\/detail\/3$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Wanted' })).toBeVisible();
    expect(dialogs.messages).toEqual([]);

    // A special alert opens its screen and is not kept on My Alerts, where the wanted one is.
    await restartWithTicker(page);
    const id = /(\d+)$/.exec((await ticker(page).getByRole('link').first().getAttribute('href')) ?? '')?.[1] ?? '';
    await notify(page, { module: 'special', id, title: CURRENT[0], tap: true });
    await expect(page).toHaveURL(new RegExp(`#/special/${id}$`));
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 2, name: CURRENT[0] })).toBeVisible();
    await goInside(page, '#/alerts');
    await expect(page.locator('.alerts-list li')).toHaveCount(1);
    await expect(page.locator('.alerts-list')).toContainText('Wanted: Travis Lee Odom Jr.');
  });
});

test.describe('the special alert editor', () => {
  test('is offered to staff on My Alerts; a new alert appears in the ticker after a restart', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    await logInAsStaff(page, dialogs);
    await page.locator('.home-buttons').getByRole('link', { name: 'My Alerts' }).click();
    await waitForScreen(page);
    expect(apiCalls).toContain('special/admin_list/');
    const managed = page.locator('.alerts-managed li');
    await expect(managed.filter({ hasText: 'Draft: boil water advisory for Harlow Ferry' })).toContainText('Inactive');
    await expect(managed.filter({ hasText: 'Route 9 resurfacing finished' })).toContainText('Expired');
    await expectAccessible(page);
    await snapshot(page, 'my-alerts-staff');

    // Staff see an inactive alert too, marked as such.
    const draft = (await managed.filter({ hasText: 'Draft: boil water' }).getByRole('link').getAttribute('href')) ?? '';
    // Turns the editor's address into that of the alert's own screen: #/special/update/7 becomes
    // #/special/7.
    await goInside(page, draft.replace('/update/', '/'));
    await expect(page.getByText('Inactive: only staff see this alert.')).toBeVisible();
    await expect(page.getByRole('link', { name: /^Edit/ })).toHaveAttribute('href', draft);
    await expectAccessible(page);
    await goInside(page, '#/alerts');

    await page.getByRole('link', { name: 'New Special Alert' }).click();
    await expect(page).toHaveURL(/#\/special\/add$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1, name: 'New Special Alert' })).toBeVisible();
    // The date in local time, `offset` days from today, as the form writes it. setDate carries
    // over the end of a month, so one day after January 31 gives 02/01.
    const day = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;
    };
    await expect(page.getByLabel('Start Date')).toHaveValue(day(0));
    await expect(page.getByLabel('End Date')).toHaveValue(day(1));
    await expect(page.getByLabel('Status')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toHaveCount(0);

    await page.getByLabel('Type').selectOption({ label: 'Road Closure' });
    // The statuses depend on the type. Switching to another type and back shows that the list is
    // replaced each time, not added to.
    await waitForScreen(page);
    await expect(page.getByLabel('Status').locator('option:not([disabled])')).toHaveText(['Closed', 'Detour', 'Reopened']);
    await page.getByLabel('Type').selectOption({ label: 'Missing Person' });
    await waitForScreen(page);
    await expect(page.getByLabel('Status').locator('option:not([disabled])')).toHaveText(['Missing', 'Located']);
    await page.getByLabel('Type').selectOption({ label: 'Road Closure' });
    await waitForScreen(page);
    await page.getByLabel('Status').selectOption({ label: 'Detour' });
    await page.getByLabel('Title').fill('Mill Street detour for the county fair');
    await page.getByRole('textbox', { name: 'Alert' }).click();
    await page.keyboard.type('Mill Street is one way northbound from Friday to Sunday.');
    await expectAccessible(page);
    await snapshot(page, 'special-editor-new');

    // The wait starts before the click; started afterwards, it could miss a quick answer and run
    // into its timeout.
    const created = page.waitForResponse((r) => r.url().endsWith('/special/create/'));
    await page.getByRole('button', { name: 'Create' }).first().click();
    const body = (await created).request().postDataJSON() as { special: Record<string, unknown> };
    // Checks the listed fields and lets others pass. The form's dates must be sent with the year
    // first: 03/09/2025 becomes 2025-03-09.
    expect(body.special).toMatchObject({
      title: 'Mill Street detour for the county fair',
      featured: 'n',
      hidden: 'n',
      start_date: day(0).replace(/^(\d{2})\/(\d{2})\/(\d{4})$/, '$3-$1-$2'),
      end_date: day(1).replace(/^(\d{2})\/(\d{2})\/(\d{4})$/, '$3-$1-$2'),
    });
    await expect(page).toHaveURL(/#\/special\/update\/\d+$/);
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Edit Road Closure' })).toBeVisible();
    await expect(page.getByLabel('Status')).toHaveValue(/\d+/);
    await expect(page.getByLabel('Title')).toHaveValue('Mill Street detour for the county fair');
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(2);
    await expectAccessible(page);
    await snapshot(page, 'special-editor-edit');

    // The next start shows it in the ticker.
    await restartWithTicker(page);
    await expect(ticker(page).getByRole('link', { name: 'Mill Street detour for the county fair' })).toHaveAttribute(
      'href',
      `#/special/${id}`,
    );

    // Taken off again: Inactive, saved with Update, and the alert screen links its editor.
    await logInAgain(page, dialogs);
    await goInside(page, `#/special/${id}`);
    await page.getByRole('link', { name: /^Edit/ }).click();
    await expect(page).toHaveURL(new RegExp(`#/special/update/${id}$`));
    await waitForScreen(page);
    await page.getByLabel('Inactive').check();
    const updated = page.waitForResponse((r) => r.url().endsWith(`/special/update/${id}`));
    await page.getByRole('button', { name: 'Update' }).last().click();
    expect(((await updated).request().postDataJSON() as { special: { hidden: string } }).special.hidden).toBe('y');
    await waitForScreen(page);
    await expect(page.getByLabel('Inactive')).toBeChecked();
    await goInside(page, '#/alerts');
    await expect(page.locator('.alerts-managed li').filter({ hasText: 'Mill Street detour' })).toContainText('Inactive');

    await logOut(page);
  });

  test('says when an alert fails to load, and offers nothing to save over it', async ({ page, dialogs, apiCalls }) => {
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/special/update/999999');
    await expect(page.getByRole('alert')).toContainText(
      'The office could not find this record, so it cannot be changed here. It may have been deleted.',
    );
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    // Opening the editor on a record that doesn't exist must not send anything to the update
    // address.
    expect(apiCalls.filter((call) => call.startsWith('special/update/'))).toEqual([]);
    await expectAccessible(page);
    await logOut(page);
  });

  test('publishes an alert by mail and text, and pushes nothing', async ({ page, dialogs }) => {
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/alerts');
    await page.locator('.alerts-managed li').filter({ hasText: CURRENT[2] }).getByRole('link').click();
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await goInside(page, `#/special/${id}`);
    await page.getByRole('link', { name: /^Publish/ }).click();
    await expect(page).toHaveURL(new RegExp(`#/publish/special/${id}$`));
    await expect(page.getByRole('heading', { name: 'Publish Alert' })).toBeVisible();
    await expect(page.locator('.shroud')).toBeHidden();
    await expect(page.getByRole('link', { name: 'Edit Page Content' })).toHaveAttribute('href', `#/special/update/${id}`);
    await expect(page.getByLabel(/^Email Subject/)).toHaveValue(`Road Closure: ${CURRENT[2]}`);
    await page.getByLabel(/^Text Subject/).fill('County Road K closed at Tannery Creek');
    await page.getByRole('checkbox', { name: /By checking this box/ }).check();
    // The login has already sent a text message, so the outboxes are compared with their sizes
    // just before publishing.
    const before = { mail: readOutbox('mail').length, sms: readOutbox('sms').length, push: readOutbox('push').length };
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Published OK!/);
    expect(readOutbox('mail').length).toBeGreaterThan(before.mail);
    const sms = readOutbox('sms').slice(before.sms);
    expect(sms.length).toBeGreaterThan(0);
    // The text message must end with the address of this alert's public page.
    expect(sms[0]?.text).toMatch(new RegExp(`/special_alerts_view\\.php\\?alert_id=${id}$`));
    expect(readOutbox('push')).toHaveLength(before.push);
    await logOut(page);
  });
});
