import type { Browser, Page, Route } from '@playwright/test';
import { MODULES } from '../app/src/modules/index.ts';
import { sampleParams } from '../app/src/core/paramForms.ts';
import type { ModuleScreen } from '../app/src/base/module.ts';
import { env, expect, expectAccessible, recordPage, test, waitForScreen, type DialogLog } from './fixtures.ts';
import { logInAsStaff } from './staff.ts';

/**
 * Every registered screen under every way the service can fail: the shroud
 * comes down, nothing throws, the user reads the screen's own message or the
 * error screen, and what they typed is still in its fields. The screens come
 * from the module list, so a module that lands is covered at once.
 */

type Fault = 'service down' | 'an error status' | 'malformed JSON' | 'no answer within the time limit';
const FAULTS: readonly Fault[] = ['service down', 'an error status', 'malformed JSON', 'no answer within the time limit'];

/** What a failing service does with a request. */
function answer(fault: Fault, route: Route): Promise<void> | undefined {
  if (fault === 'service down') return route.abort('connectionrefused');
  if (fault === 'an error status')
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal error"}' });
  if (fault === 'malformed JSON')
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"wanted": [{"id": 1,' });
  // No answer at all: the request waits until the app's own time limit gives up on it.
  return undefined;
}

/** The time limit of a request (30 s) and a little more. */
const PAST_THE_LIMIT = 31_000;

const addressOf = (screen: Pick<ModuleScreen, 'path' | 'params'>): string => {
  const samples = sampleParams(screen.path, screen.params);
  return `#${screen.path.replace(/:(\w+)/g, (_whole, name: string) => samples[name] ?? '')}`;
};

/** The shell's own screens and every module's, by address. */
const SCREENS: readonly string[] = [
  '#/',
  '#/about',
  ...MODULES.flatMap((module) => module.screens.map((screen) => addressOf(screen))),
];

/** The browser's own lines about a request that failed: expected here, not errors of the app. */
const BROWSER_NETWORK_LINE = /^Failed to load resource|net::ERR_/;

/** Words that are not plain words for a person. */
const NOT_PLAIN = /undefined|null|\[object|TypeError|ChannelError|Exception|stack|^\s*$/;

interface Watch {
  errors: string[];
  dialogs: DialogLog;
}

let page: Page;
let watch: Watch;
let fault: Fault | undefined;
let pending = 0;

async function openPage(browser: Browser): Promise<void> {
  const context = await browser.newContext(test.info().project.use);
  page = await context.newPage();
  // The page's timers run on a clock the test can move, so a request can outlast its limit in no time.
  await page.clock.install();
  recordPage(page);
  const messages: string[] = [];
  const dialogs: DialogLog & { cancels: number } = {
    messages,
    cancels: 0,
    cancelNext() {
      this.cancels += 1;
    },
  };
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  watch = { errors: [], dialogs };
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !BROWSER_NETWORK_LINE.test(message.text())) watch.errors.push(message.text());
  });
  await page.route(`${env.endpoint}**`, async (route) => {
    if (fault === undefined) return route.continue();
    pending += 1;
    const done = answer(fault, route);
    if (done) await done.finally(() => (pending -= 1));
  });
}

/** Goes to a screen inside the running app (keeping its login), with the service well. */
async function goHealthy(address: string): Promise<void> {
  fault = undefined;
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/** Lets a request that got no answer run into its time limit. */
async function outwait(messagesBefore = Number.POSITIVE_INFINITY): Promise<void> {
  if (fault !== 'no answer within the time limit') return;
  // A form's own checks may refuse what was typed before anything is sent; then nothing is waited out.
  await expect
    .poll(() => pending > 0 || watch.dialogs.messages.length > messagesBefore, { message: 'a request was made' })
    .toBe(true);
  if (pending === 0) return;
  await page.clock.fastForward(PAST_THE_LIMIT);
  pending = 0;
}

/** What every fault must leave: the shroud down, nothing thrown, plain words or the error screen. */
async function expectHandled(before: number, allowed: 'screen' | 'message'): Promise<string> {
  await expect(page.locator('.shroud')).toBeHidden({ timeout: 15_000 });
  const shown = watch.dialogs.messages.slice(before);
  const url = page.url();
  if (allowed === 'message') {
    await expect
      .poll(() => watch.dialogs.messages.length > before || page.url().endsWith('#/error'), { message: 'the user is told' })
      .toBe(true);
  }
  for (const message of watch.dialogs.messages.slice(before)) expect(message, 'a message in plain words').not.toMatch(NOT_PLAIN);
  if (url.endsWith('#/error'))
    await expect(page.getByText('Your device may be offline, or the network may have changed.')).toBeVisible();
  expect(watch.errors, 'errors thrown or logged by the app').toEqual([]);
  return shown.join(' | ');
}

/**
 * Closes the calendars the date fields opened: filling a field focuses it
 * without the taps elsewhere that close a calendar for a person, and an
 * open one covers what is below it.
 */
async function closeCalendars(): Promise<void> {
  await page.evaluate(() => {
    for (const input of Array.from(document.querySelectorAll('input'))) {
      (input as HTMLInputElement & { _flatpickr?: { close(): void } })._flatpickr?.close();
    }
  });
  await expect(page.locator('.flatpickr-calendar.open')).toHaveCount(0);
}

/** A value a person might type into a field of this kind, long enough for the screens' own checks. */
const typedFor = (type: string, placeholder: string): string => {
  // A date field's picker takes only a date in its own form.
  if (/MM.DD.YYYY/i.test(placeholder)) return placeholder.replace('MM', '03').replace('DD', '14').replace('YYYY', '2026');
  if (type === 'email') return 'typed.person@quenmarsh.example';
  if (type === 'tel' || type === 'number') return '5735550100';
  return `typed by a person ${type}`;
};

/** Where the web app keeps the site settings it fetched. */
const SETTINGS_KEY = 'orvane-app.settings';

const TEXT_FIELDS =
  'input:not([type]), input[type=text], input[type=email], input[type=password], input[type=search], input[type=tel], input[type=number], textarea';

test.describe('every screen when the service fails', () => {
  test.describe.configure({ mode: 'default' });

  test.beforeAll(async ({ browser }) => {
    await openPage(browser);
    await page.goto(env.appUrl);
    await expect(page.locator('.shroud')).toBeHidden();
    // Staff screens and signed saves are reached as a logged-in staff member does.
    await logInAsStaff(page, watch.dialogs);
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  test('the list of screens comes from every registered module', () => {
    expect(SCREENS.length).toBeGreaterThan(2 + MODULES.length);
  });

  for (const address of SCREENS) {
    test(`${address} opens under every fault`, async () => {
      await goHealthy(address);
      const healthy = page.url();
      await expectAccessible(page);
      for (const each of FAULTS) {
        await goHealthy('#/about');
        const before = watch.dialogs.messages.length;
        fault = each;
        await page.evaluate((hash) => {
          window.location.hash = hash;
        }, address);
        // A screen that asks for nothing under way shows as it is.
        if (each === 'no answer within the time limit') {
          await page.waitForTimeout(300);
          if (pending > 0) await outwait();
        }
        await expectHandled(before, 'screen');
        expect([healthy, `${env.appUrl}#/error`, `${env.appUrl}#/`], `${each}: where ${address} ended`).toContain(page.url());
        fault = undefined;
      }
    });

    test(`${address} keeps what was typed when sending fails`, async () => {
      // The send's own failure is what is tried here. Settings fetched as the screen opens are fresh when it
      // sends; a copy cached by an earlier screen could go stale in between, be asked for again, and its
      // failure is the opening's error screen (tried above), which decided the outcome by the clock.
      // Opened anew, from elsewhere, so the screen asks for them.
      await goHealthy('#/about');
      await page.evaluate((key) => localStorage.removeItem(key), SETTINGS_KEY);
      await goHealthy(address);
      const fields = page.locator(TEXT_FIELDS).filter({ visible: true });
      const count = await fields.count();
      const editable: { index: number; value: string }[] = [];
      for (let index = 0; index < count; index++) {
        const field = fields.nth(index);
        if (!(await field.isEditable())) continue;
        const value = typedFor((await field.getAttribute('type')) ?? 'text', (await field.getAttribute('placeholder')) ?? '');
        await field.fill(value);
        editable.push({ index, value });
      }
      test.skip(editable.length === 0, `${address} has no field to type in`);
      await closeCalendars();
      // What each field holds once its calendar has closed is what must survive.
      for (const each of editable) each.value = await fields.nth(each.index).inputValue();
      // A choice the form needs made, such as a crime's type.
      for (const select of await page.locator('main select').filter({ visible: true }).all()) {
        if ((await select.inputValue()) !== '') continue;
        const values = await select
          .locator('option:not([disabled])')
          .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
        const choice = values.find((value) => value !== '');
        if (choice !== undefined) await select.selectOption(choice);
      }
      // Boxes the form needs ticked, such as a confirmation.
      for (const box of await page.locator('form input[type=checkbox]').filter({ visible: true }).all()) await box.check();
      const send = page
        .locator('form button[type=submit]')
        .or(page.getByRole('button', { name: /^(?:Add Record|Create|Update|Save|Send|Submit|Validate|Publish)\b/ }))
        .filter({ visible: true })
        .first();
      await expect(send, `${address} has fields but no button that sends them`).toBeVisible();

      for (const each of FAULTS) {
        const before = watch.dialogs.messages.length;
        fault = each;
        await closeCalendars();
        await send.click();
        await outwait(before);
        await expectHandled(before, 'message');
        fault = undefined;
        // The error screen may take the screen's place; gone back to, as a person does, it has what was
        // typed, a search the address carries included.
        if (page.url().endsWith('#/error')) {
          await page.goBack();
          await waitForScreen(page);
        }
        for (const { index, value } of editable) await expect(fields.nth(index), `${each}: a typed field`).toHaveValue(value);
      }
    });
  }
});
