import type { Browser, Page, Route } from '@playwright/test';
import { CATALOGUE, isDescribed, type DescribedOperation, type Operation } from '@qcso/protocol';
import { corpusOf } from '../protocol/fixtures/answers.ts';
import { sampleParams } from '../app/src/core/paramForms.ts';
import type { ModuleScreen } from '../app/src/base/module.ts';
import { MODULES } from '../app/src/modules/index.ts';
import { env, expect, expectAccessible, recordPage, test, waitForScreen } from './fixtures.ts';

/**
 * The app against a back end that is not ours: a stand-in that answers only
 * what the protocol promises, in each of the forms another back end may use
 * (the corpus of protocol/fixtures), and never reaches the reference
 * service. Every screen opens under each form, none reaches the error
 * screen, and each shows what it got.
 */

type Form = 'the least promised' | 'loose forms' | 'further loose forms' | 'empty lists';
const FORMS: readonly Form[] = ['the least promised', 'loose forms', 'further loose forms', 'empty lists'];

const ROUTES = CATALOGUE.map((entry) => ({
  op: entry.op,
  pattern: new RegExp(`^${entry.path.replace(/:\w+/g, '[^/]+').replace(/\/$/, '/?')}$`),
}));

const operationOf = (url: string): Operation | undefined => {
  const path = url.slice(env.endpoint.length).split('?')[0] ?? '';
  return ROUTES.find((route) => route.pattern.test(path))?.op;
};

/** The enrolment the stand-in gives: every module's rights. */
const ENROLMENT = {
  status: 'ACK',
  authorization: {
    secret: 'stand-in-device-secret',
    permissions: ['wanted', 'offender', 'press', 'special', 'roster', 'crime', 'faq'].map((module) => ({ module, level: '15' })),
  },
};

function answerOf(op: Operation, form: Form): unknown {
  const entry = isDescribed(op) ? corpusOf(op as DescribedOperation) : undefined;
  if (op === 'Validate.validate') return ENROLMENT;
  // Writes: a number above 0, as every write's success.
  if (!entry) return 1;
  if (form === 'loose forms') return entry.loose[0]?.[1] ?? entry.minimal;
  if (form === 'further loose forms') return (entry.loose[1] ?? entry.loose[0])?.[1] ?? entry.minimal;
  if (form === 'empty lists') return entry.empty ?? entry.minimal;
  return entry.minimal;
}

/** What a screen shows of what it got; list screens show nothing of an empty list. */
interface Shows {
  text?: string;
  field?: [label: string, value: string];
  list?: boolean;
}

const SHOWS: Readonly<Record<string, Shows>> = {
  '/wanted/list/:sort/:page': { text: 'Corpus Wanted', list: true },
  '/wanted/detail/:id': { text: 'Corpus Wanted' },
  '/wanted/update/:id': { field: ['Last Name', 'Corpus Wanted'] },
  '/offenders': { text: 'Corpus Offender', list: true },
  '/offenders/view/:id': { text: 'Corpus Offender' },
  '/offenders/update/:id': { field: ['Last Name', 'Corpus Offender'] },
  '/press/list/:year/:page': { text: 'Corpus Release', list: true },
  '/press/view/:id': { text: 'Corpus release body' },
  '/press/update/:id': { text: 'Corpus release body' },
  '/faq': { text: 'Corpus Question?', list: true },
  '/faq/update/:id': { field: ['Question', 'Corpus Question?'] },
  '/roster/list/:show/:sort/:page': { text: 'Corpus Inmate', list: true },
  '/roster/bookings': { text: 'Corpus Inmate', list: true },
  '/roster/inmate/:booking': { text: 'Corpus Inmate' },
  '/roster/edit/:booking': { text: 'Booking # 26-7' },
  '/crime': { text: 'Corpus Crimes' },
  '/crime/view/:id': { text: 'Corpus Crime' },
  '/crime/update/:id': { text: 'Corpus crime account' },
  '/special/:id': { text: 'Corpus Alert' },
  '/special/update/:id': { text: 'Corpus alert body' },
  '/alerts': { text: 'Corpus Alert', list: true },
  '/settings/disclaimers/:id': { text: 'Corpus Disclaimer' },
};

const addressOf = (screen: Pick<ModuleScreen, 'path' | 'params'>): string => {
  const samples = sampleParams(screen.path, screen.params);
  return `#${screen.path.replace(/:(\w+)/g, (_whole, name: string) => samples[name] ?? '')}`;
};

const SCREENS = MODULES.flatMap((module) => module.screens).map((screen) => ({ path: screen.path, address: addressOf(screen) }));

const STAFF_ONLY = /\/(?:update|edit|create|add)\b|^\/publish\//;

let page: Page;
let form: Form = 'the least promised';
const errors: string[] = [];
const reached: string[] = [];

async function openPage(browser: Browser): Promise<void> {
  const context = await browser.newContext(test.info().project.use);
  page = await context.newPage();
  recordPage(page);
  page.on('dialog', (dialog) => void dialog.accept());
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  // Everything of the back end's host is the stand-in's: its answers, and no pictures.
  await page.route(`${env.siteUrl}**`, async (route: Route) => {
    const url = route.request().url();
    if (!url.startsWith(env.endpoint)) return route.fulfill({ status: 404, body: '' });
    const op = operationOf(url);
    if (!op) return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"unknown"}' });
    reached.push(op);
    const answer = answerOf(op, form);
    return typeof answer === 'string'
      ? route.fulfill({ status: 200, contentType: 'text/plain', body: answer })
      : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  });
}

/** Starts the app afresh, its store empty but for the ticker switched on, as another back end's first user would. */
async function freshStart(): Promise<void> {
  await page.goto(env.appUrl);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem(
      'orvane-app.options',
      JSON.stringify({ scroll: false, roster: true, wanted: true, offender: true, press: true }),
    );
  });
  await page.reload();
  await waitForScreen(page);
}

/** Enrols and logs in against the stand-in, which takes any passphrase and code. */
async function logIn(): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/settings/validate';
  });
  await page.getByLabel('Login:').fill('deputy@other.example');
  await page.getByLabel('Password:').fill('any password');
  await page.getByLabel('Choose a Passphrase').fill('a passphrase long enough');
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page).toHaveURL(/#\/settings\/login$/);
  await page.getByLabel('Passphrase:').fill('a passphrase long enough');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByLabel('SMS Code:').fill('123456');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/$/);
  await waitForScreen(page);
}

async function visit(address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

test.describe('the app against another back end that answers as the protocol allows', () => {
  test.describe.configure({ mode: 'default' });

  test.beforeAll(async ({ browser }) => {
    await openPage(browser);
  });

  test.afterAll(async () => {
    await page.context().close();
  });

  for (const each of FORMS) {
    test(`every screen opens on ${each}, and shows what it got`, async () => {
      test.setTimeout(240_000);
      form = each;
      errors.length = 0;
      reached.length = 0;
      await freshStart();
      const ticker = page.getByRole('region', { name: 'Special alerts' });
      if (each === 'empty lists') await expect(ticker).toHaveCount(0);
      else await expect(ticker.getByRole('link', { name: 'Corpus Alert' })).toBeVisible();

      for (const staff of [false, true]) {
        if (staff) await logIn();
        // The editors are for staff; a citizen reaches them by no control.
        for (const screen of SCREENS.filter((each) => staff || !STAFF_ONLY.test(each.path))) {
          await visit(screen.address);
          expect(page.url(), `${screen.address} on ${each}`).not.toMatch(/#\/error$/);
          const shows = SHOWS[screen.path];
          if (!shows || (shows.list && each === 'empty lists')) continue;
          // The special alerts on My Alerts are for staff.
          if (screen.path === '/alerts' && !staff) continue;
          if (shows.text) await expect(page.getByText(shows.text).first(), `${screen.address} on ${each}`).toBeVisible();
          if (shows.field) await expect(page.getByLabel(shows.field[0], { exact: true })).toHaveValue(shows.field[1]);
        }
      }
      if (each === 'loose forms') {
        await visit('#/wanted/list/date/0');
        await expectAccessible(page);
      }
      expect(errors, 'errors thrown by the app').toEqual([]);
      // The reference service was never asked: every read came from the stand-in.
      expect(reached).toContain('Settings.settings');
    });
  }
});
