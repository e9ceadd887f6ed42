import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { rememberSecret, runFile } from './secrets.ts';

/** Where the global setup put the app, the service and its data. */
export const env = {
  get appUrl(): string {
    return required('E2E_APP_URL');
  },
  get endpoint(): string {
    return required('E2E_ENDPOINT');
  },
  get siteUrl(): string {
    return required('E2E_SITE_URL');
  },
  get dataDir(): string {
    return required('E2E_DATA_DIR');
  },
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Fails on any WCAG 2.1 A or AA violation on the screen as it is now; with
 * `targetSize`, also on touch targets smaller than the later minimum (24
 * pixels, or that far apart), which screens of many small targets such as
 * maps are held to.
 */
export async function expectAccessible(page: Page, options: { targetSize?: boolean } = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.targetSize) builder = builder.options({ rules: { 'target-size': { enabled: true } } });
  const results = await builder.analyze();
  const summary = results.violations.map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
  );
  expect(summary, `accessibility violations on ${page.url()}`).toEqual([]);
}

/** The busy shroud is down: the screen has its data. */
export async function waitForScreen(page: Page): Promise<void> {
  // Right after a tap on a link the old screen is still shown, its shroud down, while the new one's code loads:
  // the screen is ready once the one shown is the address's, no change of screen is under way and its shroud is down.
  await page.waitForFunction(
    () => {
      const content = document.querySelector('main#content');
      if (!(content instanceof HTMLElement)) return true;
      const shown = decodeURI(content.dataset.screen ?? '');
      const address = decodeURI(window.location.hash.replace(/^#/, '') || '/');
      const shroud = document.querySelector('.shroud');
      return (
        shown === address &&
        content.getAttribute('aria-busy') === 'false' &&
        !(shroud instanceof HTMLElement && shroud.checkVisibility())
      );
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Opens a screen address ("#/..." or "/") and waits until its data is shown. */
export async function openScreen(page: Page, address: string): Promise<void> {
  const hash = address.startsWith('#') ? address : `#${address}`;
  await page.goto(env.appUrl + hash);
  await waitForScreen(page);
}

export interface OutboxMessage {
  at: string;
  to: string;
  subject?: string;
  text: string;
  [extra: string]: unknown;
}

/** The development outbox's messages, oldest first. */
export function readOutbox(name: 'sms' | 'mail' | 'push'): OutboxMessage[] {
  let text = '';
  try {
    text = readFileSync(path.join(env.dataDir, 'outbox', `${name}.jsonl`), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** Writes the page's console and errors down, and notes the enrolment secrets it receives, for the scan at the end. */
export function recordPage(page: Page): void {
  const file = runFile(env.dataDir, 'console.log');
  page.on('console', (message) => appendFileSync(file, `[${message.type()}] ${message.text()}\n`));
  page.on('pageerror', (error) => appendFileSync(file, `[pageerror] ${error.name}: ${error.message}\n`));
  page.on('response', (response) => {
    if (!response.url().endsWith('validate/request')) return;
    response.json().then(
      (answer: { authorization?: { secret?: unknown } }) => {
        const secret = answer.authorization?.secret;
        if (typeof secret === 'string') rememberSecret(env.dataDir, 'an enrolment secret', secret);
      },
      () => undefined,
    );
  });
}

/** Alert and confirm texts the page showed, answered with the next queued reply (OK by default). */
export interface DialogLog {
  messages: string[];
  /** Answers the next confirm with Cancel. */
  cancelNext(): void;
}

export const test = base.extend<{ apiCalls: string[]; dialogs: DialogLog; recorder: void }>({
  /** Writes every page's console and errors down, and notes the enrolment secrets it receives, for the scan at the end. */
  recorder: [
    async ({ page }, use) => {
      recordPage(page);
      await use();
    },
    { auto: true },
  ],
  /** API paths the page requested, in order, relative to the endpoint. */
  apiCalls: async ({ page }, use) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(env.endpoint) && request.method() === 'POST') calls.push(url.slice(env.endpoint.length));
    });
    await use(calls);
  },
  dialogs: async ({ page }, use) => {
    const log: DialogLog & { cancels: number } = {
      messages: [],
      cancels: 0,
      cancelNext() {
        this.cancels += 1;
      },
    };
    page.on('dialog', (dialog) => {
      log.messages.push(dialog.message());
      if (dialog.type() === 'confirm' && log.cancels > 0) {
        log.cancels -= 1;
        void dialog.dismiss();
      } else {
        void dialog.accept();
      }
    });
    await use(log);
  },
});

export { expect };

/** Gives the page a share sheet, as a phone's web view has, recording what it is handed; call before the page opens. */
export async function withShareSheet(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
}
