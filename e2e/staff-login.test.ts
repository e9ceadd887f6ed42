/*
 * Takes a staff member through enrolment, the two-step login and logging out, and checks the form
 * countdown and the saving of settings. Enrolment leaves a record in the browser's local storage,
 * and its presence decides whether the My UUID button leads to the login or to the enrolment
 * screen. Dialogs raised by the app are collected as messages in order, which is how the tests
 * learn the outcome of a step. The countdown tests replace the page's clock, so minutes pass at
 * once.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openScreen, readOutbox, test, waitForScreen } from './fixtures.ts';
import { enrol, nextSmsCode, PASSPHRASE, settingsFromMenu, staff, uuidButton } from './staff.ts';

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // Each test has its own output folder, so equal names in different tests do not overwrite each
  // other. The picture covers the full page, beyond the window.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

test.describe('staff enrolment and login', () => {
  test('enrol, log in with the SMS code, see Log Out on Settings and log out', async ({ page, dialogs }) => {
    await openScreen(page, '/settings');
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save settings' })).toBeVisible();
    // A browser has no push facility: no topic boxes, only the ticker's switch.
    await expect(page.getByRole('checkbox')).toHaveCount(1);
    await expect(page.getByRole('checkbox', { name: 'Scroll special alerts in the header' })).toHaveCount(1);
    // Nobody is logged in yet; the same button has to appear after the login and go away again on
    // logging out.
    await expect(page.getByRole('button', { name: 'Log Out' })).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'settings');

    await uuidButton(page).click();
    await expect(page).toHaveURL(/#\/settings\/validate$/);
    await expect(page.getByText('240 seconds remaining to complete form.')).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'enrolment');

    await page.getByLabel('Login:').fill(staff.DEMO_STAFF_EMAIL);
    await page.getByLabel('Password:').fill(staff.DEMO_STAFF_PASSWORD);
    await page.getByLabel('Choose a Passphrase').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'Validate' }).click();
    await expect(page).toHaveURL(/#\/settings\/login$/);
    // A missing record is read as null, which fails the match below instead of breaking the
    // parser.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane-app.validation') ?? 'null'));
    expect(stored).toMatchObject({ secret: expect.any(String), permissions: expect.any(Array) });
    await expectAccessible(page);
    await snapshot(page, 'login');

    // Counted before the passphrase is sent. Taken afterwards, the count could already include the
    // new message, and the wait for the next code would start from the wrong place.
    const sms = readOutbox('sms').length;
    await page.getByLabel('Passphrase:').fill(PASSPHRASE);
    // The same button serves both steps: this first press sends the passphrase and opens the code
    // field, the second sends the code.
    await page.getByRole('button', { name: 'Submit' }).click();
    const codeField = page.getByLabel('SMS Code:');
    await expect(codeField).toBeFocused();
    await expect(page.getByText('Your staff login ends after 1 hour without activity.')).toBeVisible();
    await expect(page.getByLabel('Passphrase:')).toHaveValue(PASSPHRASE);
    await expectAccessible(page);
    await snapshot(page, 'login-code');

    await codeField.fill(await nextSmsCode(sms));
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/#\/$/);
    // Compares the entire list, so an unexpected dialog anywhere on the way fails the test too.
    expect(dialogs.messages).toEqual(['Your account is validated.', 'Login completed']);

    await settingsFromMenu(page);
    const logOut = page.getByRole('button', { name: 'Log Out' });
    await expect(logOut).toBeVisible();
    await expectAccessible(page);
    await logOut.click();
    await expect(logOut).toHaveCount(0);
    // Still enrolled: My UUID leads to the login screen.
    await uuidButton(page).click();
    await expect(page).toHaveURL(/#\/settings\/login$/);
  });

  test('a wrong passphrase is not recognized and the code step does not open', async ({ page, dialogs }) => {
    // Ends on the login screen with the enrolment stored, which is where the next line goes on.
    await enrol(page, dialogs);
    await page.getByLabel('Passphrase:').fill('not-the-passphrase');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Polled, because the answer comes some time after the click. Only the latest message counts,
    // as enrolling may have left others before it.
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Login not recognized!');
    await expect(page.getByLabel('SMS Code:')).toHaveCount(0);
    await waitForScreen(page);
  });

  test('Choose New Passphrase clears the enrolment, and My UUID then leads to enrolment', async ({ page, dialogs }) => {
    await enrol(page, dialogs);
    await page.getByRole('button', { name: 'Choose New Passphrase' }).click();
    await expect(page).toHaveURL(/#\/settings$/);
    // Looks at the last two alone, the question and its confirmation, leaving aside what came up
    // during enrolment.
    expect(dialogs.messages.slice(-2)).toEqual([
      'Are you sure? Username and password will be required to register a new Passphrase.',
      'Passphrase cleared!',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('orvane-app.validation'))).toBeNull();
    await waitForScreen(page);
    await uuidButton(page).click();
    await expect(page).toHaveURL(/#\/settings\/validate$/);
  });

  test('a cancelled Choose New Passphrase keeps the enrolment', async ({ page, dialogs, apiCalls }) => {
    await enrol(page, dialogs);
    // Has to be set before the click, since the click is what raises the question.
    dialogs.cancelNext();
    await page.getByRole('button', { name: 'Choose New Passphrase' }).click();
    // Waits until the question has come up; before that, a missing reset call and an untouched
    // record would prove nothing.
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Are you sure\?/);
    expect(apiCalls).not.toContain('validate/reset');
    expect(await page.evaluate(() => localStorage.getItem('orvane-app.validation'))).not.toBeNull();
  });
});

test.describe('form countdown', () => {
  test('at zero the login screen returns to Settings', async ({ page, dialogs }) => {
    // The clock must be replaced before the screen opens, so that the countdown starts on the
    // controlled one and moves only as the test lets it.
    await page.clock.install();
    await openScreen(page, '/settings/login');
    await expect(page.getByText('240 seconds remaining to complete form.')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('239 seconds remaining to complete form.')).toBeVisible();
    await page.getByLabel('Passphrase:').fill(PASSPHRASE);
    // One second has already run, so 239 remain; another 240 take the form past zero. The
    // passphrase typed before does not keep it open.
    await page.clock.runFor(240_000);
    await expect(page).toHaveURL(/#\/settings$/);
    expect(dialogs.messages).toEqual(['Form has expired! You will be returned to the settings page']);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  });

  test('near the end the enrolment screen warns and gives more time', async ({ page, apiCalls }) => {
    await page.clock.install();
    await openScreen(page, '/settings/validate');
    // Lets 215 of the 240 seconds pass, which leaves the 25 shown below and brings up the warning.
    await page.clock.runFor(215_000);
    const warning = page.getByRole('alert');
    await expect(warning).toContainText('nearly up');
    await expect(page.getByText('25 seconds remaining to complete form.')).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'enrolment-expiring');

    await page.getByRole('button', { name: 'More time' }).click();
    await expect(page.getByText('240 seconds remaining to complete form.')).toBeVisible();
    await expect(warning).toHaveCount(0);
    // The form is prepared once when the screen opens and once more for the extra time, so the new
    // 240 seconds come with a fresh preparation from the service.
    expect(apiCalls.filter((call) => call === 'form/prepare/validate')).toHaveLength(2);
  });
});

test.describe('saving the alert settings', () => {
  test('stores the choice and starts the app again at Settings', async ({ page, dialogs }) => {
    await openScreen(page, '/settings');
    // Listening starts before the click, so a quick reload is not missed. The address is the same
    // before and after, so without this wait the checks below could pass on the old page.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await reloaded;
    await waitForScreen(page);
    await expect(page).toHaveURL(/#\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    expect(dialogs.messages).toEqual(['Settings saved']);
  });
});
