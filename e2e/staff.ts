import type { Page } from '@playwright/test';
import { loadSettings } from '../service/src/settings.ts';
import { PASSPHRASE } from './credentials.ts';
import { expect, openScreen, readOutbox, waitForScreen, type DialogLog } from './fixtures.ts';

/** The demo staff account the service seeds, with any overrides of this run. */
export const staff = loadSettings(process.env);
export { PASSPHRASE } from './credentials.ts';
/** The Settings button that shows the browser's own device id and leads into enrolment. */
export const uuidButton = (page: Page) => page.getByRole('button', { name: /^My UUID: [0-9a-f-]{36}$/ });

/** Enrols this device from Settings and ends on the login screen. */
export async function enrol(page: Page, dialogs: DialogLog): Promise<void> {
  await openScreen(page, '/settings');
  await uuidButton(page).click();
  await expect(page).toHaveURL(/#\/settings\/validate$/);
  await expect(page.getByRole('heading', { name: 'Account Validation' })).toBeVisible();
  await page.getByLabel('Login:').fill(staff.DEMO_STAFF_EMAIL);
  await page.getByLabel('Password:').fill(staff.DEMO_STAFF_PASSWORD);
  await page.getByLabel('Choose a Passphrase').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page).toHaveURL(/#\/settings\/login$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  expect(dialogs.messages).toContain('Your account is validated.');
}

/** The code of the latest SMS sent after `before` messages were in the outbox. */
export async function nextSmsCode(before: number): Promise<string> {
  await expect.poll(() => readOutbox('sms').length).toBeGreaterThan(before);
  const text = readOutbox('sms').at(-1)?.text ?? '';
  const code = /code is (\d+)/.exec(text)?.[1];
  if (!code) throw new Error('no login code in the SMS');
  return code;
}

/** Enrols the device and logs in with the passphrase and the SMS code; ends on the home screen. */
export async function logInAsStaff(page: Page, dialogs: DialogLog): Promise<void> {
  await enrol(page, dialogs);
  const sms = readOutbox('sms').length;
  await page.getByLabel('Passphrase:').fill(PASSPHRASE);
  await page.getByRole('button', { name: 'Submit' }).click();
  const codeField = page.getByLabel('SMS Code:');
  await expect(codeField).toBeFocused();
  await codeField.fill(await nextSmsCode(sms));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/$/);
  expect(dialogs.messages.at(-1)).toBe('Login completed');
  await waitForScreen(page);
}

/** Opens Settings through the menu, as a staff member would, keeping the run's login. */
export async function settingsFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/#\/settings$/);
  await waitForScreen(page);
}

/** "Log Out" from Settings, so the shared device ends logged out. */
export async function logOut(page: Page): Promise<void> {
  await settingsFromMenu(page);
  const button = page.getByRole('button', { name: 'Log Out' });
  await button.click();
  await expect(button).toHaveCount(0);
}
