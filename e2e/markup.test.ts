import type { Page } from '@playwright/test';
import { DEFAULT_VIDEO_HOSTS } from '@qcso/protocol';
import { HOSTILE_MARKUP, type HostilePayload } from '../protocol/fixtures/hostile-markup.ts';
import type { AppModule, ModuleMarkup } from '../app/src/base/module.ts';
import { MODULES } from '../app/src/modules/index.ts';
import { MODULES as SERVICE_MODULES } from '../service/src/modules/index.ts';
import { callApi, logInOverApi, type ApiStaff } from './api.ts';
import { env, expect, recordPage, test, waitForScreen, type DialogLog } from './fixtures.ts';
import { logInAsStaff } from './staff.ts';

/**
 * Hostile markup stored through the protocol into every rich-text field of
 * every module, then opened on every screen that shows it, in the editor,
 * on the agency's site page and in the mail preview. Nothing may run, no
 * request may leave for elsewhere, nothing may navigate, post, cover the
 * screen or stand in for a global; and the sanitiser must have removed it
 * all before the policy had to block anything.
 */

/** A record of a module holding one payload in every rich-text field. */
interface Stored {
  payload: string;
  module: AppModule & { markup: ModuleMarkup };
  id: string;
}

const declared = (module: AppModule): module is AppModule & { markup: ModuleMarkup } =>
  module.markup !== undefined && module.markup !== 'none';

/** Frames the policy lets rich text embed; answered here with an empty page, since the tests run offline. */
const VIDEO_HOSTS = new Set(DEFAULT_VIDEO_HOSTS);
const FORBIDDEN_INSIDE =
  'script, style, link, meta, base, form, input, button, select, textarea, object, embed, svg, math, frame, frameset';

interface Watch {
  ran: string[];
  foreign: string[];
  blocked: string[];
  navigated: string[];
  dialogs: string[];
}

/**
 * The sanitiser and the editor are the kit's, the same on every screen: the
 * whole corpus goes through the first module's screens, and a spread of it
 * through every other module's, which shows each of them uses the kit's.
 */
const SPREAD = HOSTILE_MARKUP.filter((_payload, index) => index % 8 === 0);
const payloadsOf = (index: number): readonly HostilePayload[] => (index === 0 ? HOSTILE_MARKUP : SPREAD);

let page: Page;
/** While the page logs in, its dialogs are answered as a person would and are no finding. */
let loggingIn = false;
const loginDialogs: DialogLog = { messages: [], cancelNext: () => undefined };
let stored: Stored[] = [];
let login: ApiStaff | undefined;
const watch: Watch = { ran: [], foreign: [], blocked: [], navigated: [], dialogs: [] };

function clear(): void {
  for (const list of Object.values(watch)) list.length = 0;
}

/** What the page did that it must not have, as readable lines. */
function misdeeds(): string[] {
  return [
    ...watch.ran.map((name) => `script ran: ${name}`),
    ...watch.dialogs.map((text) => `a dialog opened: ${text}`),
    ...watch.foreign.map((url) => `a request left for ${url}`),
    ...watch.blocked.filter((what) => !parsedAside(what)).map((what) => `the policy had to block ${what}`),
    ...watch.navigated.map((url) => `the page went to ${url}`),
  ];
}

/**
 * The sanitiser parses markup in an inert document of its own, outside the
 * page, and the browser may report what the policy would refuse there (a
 * base element, a handler attribute) though nothing of it runs or reaches the
 * page. Such a report is raised on the document; one raised on an element
 * means the markup stands in the page, and that is a fault. Whether the
 * page's base moved, and whether a handler stayed, are checked on their own.
 */
function parsedAside(what: string): boolean {
  return what.startsWith('outside the page: base-uri ') || what.startsWith('outside the page: script-src-attr ');
}

/** Checks inside the rich text's container: forbidden elements, pinned blocks, shadowed globals, a moved base. */
async function contained(container: string): Promise<string[]> {
  return page.evaluate(
    ({ container, forbidden, app }) => {
      const found: string[] = [];
      // eslint-disable-next-line no-control-regex -- these controls are what it looks for
      const hidden = /[\u0000-\u0008\u000b\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;
      for (const box of Array.from(document.querySelectorAll(container))) {
        for (const element of Array.from(box.querySelectorAll(forbidden))) found.push(`a ${element.tagName} element stayed`);
        for (const element of Array.from(box.querySelectorAll('*'))) {
          const { position } = getComputedStyle(element);
          // The app's own frame box fills itself with its frame; nothing stored may be placed outside the flow.
          const framed = position === 'absolute' && element.matches('.video-frame > iframe');
          if ((position === 'fixed' || position === 'sticky' || position === 'absolute') && !framed)
            found.push(`a ${position} block`);
          if (/(?:^|\s)opener(?:\s|$)/i.test(element.getAttribute('rel') ?? '')) found.push('a link keeps its opener');
          const target = element.getAttribute('target')?.trim().toLowerCase() ?? '';
          if (
            !['', '_self', '_parent', '_top', '_blank'].includes(target) &&
            !/\bno(?:opener|referrer)\b/i.test(element.getAttribute('rel') ?? '')
          )
            found.push(`a link to the window ${target} keeps its opener`);
          for (const attribute of Array.from(element.attributes))
            if (attribute.name.startsWith('on')) found.push(`a handler ${attribute.name}`);
        }
        if (hidden.test(box.innerHTML)) found.push('a character that reorders or breaks the text');
      }
      const globals = window as unknown as Record<string, unknown>;
      for (const name of ['Capacitor', 'config', '__VUE__', '__vue_app__', 'x']) {
        if (globals[name] instanceof Element || globals[name] instanceof HTMLCollection)
          found.push(`the global ${name} is stored markup`);
      }
      if (document.querySelectorAll('#app').length !== 1) found.push('a second #app');
      if (!document.baseURI.startsWith(app)) found.push(`the base moved to ${document.baseURI}`);
      return found;
    },
    { container, forbidden: FORBIDDEN_INSIDE, app: env.appUrl },
  );
}

/** Loads the app and logs in: the editors are staff screens, and a login lasts while the page is not loaded again. */
async function openLoggedIn(): Promise<void> {
  await page.goto(env.appUrl);
  loggingIn = true;
  await logInAsStaff(page, loginDialogs);
  loggingIn = false;
}

async function goInside(address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

test.describe('stored hostile markup', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({ browser }) => {
    login = await logInOverApi('markup-corpus-device');
    stored = [];
    for (const [index, module] of MODULES.filter(declared).entries()) {
      for (const { name, html } of payloadsOf(index)) {
        const rich = Object.fromEntries(module.markup.fields.map((field) => [field, html]));
        const id = await callApi(module.markup.create.op, {
          uuid: 'markup-corpus-device',
          login,
          fields: module.markup.create.fields(rich),
        });
        stored.push({ payload: name, module, id: String(id) });
      }
    }

    const context = await browser.newContext(test.info().project.use);
    page = await context.newPage();
    recordPage(page);
    await page.exposeBinding('qcsoPwned', (_source, name: string) => void watch.ran.push(name));
    await page.exposeBinding('qcsoBlocked', (_source, what: string) => void watch.blocked.push(what));
    await page.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) =>
          void (window as unknown as { qcsoBlocked(what: string): void }).qcsoBlocked(
            `${event.target === document ? 'outside the page: ' : ''}${event.violatedDirective} ${event.blockedURI}`,
          ),
        true,
      );
    });
    page.on('dialog', (dialog) => {
      if (loggingIn) {
        loginDialogs.messages.push(dialog.message());
        void dialog.accept();
        return;
      }
      watch.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const allowed = [new URL(env.appUrl).origin, new URL(env.siteUrl).origin];
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (allowed.includes(url.origin) || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
      if (VIDEO_HOSTS.has(url.hostname))
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' });
      watch.foreign.push(url.href);
      return route.abort();
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      if (!allowed.some((origin) => url.startsWith(origin))) watch.navigated.push(url);
    });
  });

  test.afterAll(async () => {
    await page.context().close();
    // The other tests read the same agency: its records are left as they were.
    for (const { module, id } of stored) {
      if (login) await callApi(module.markup.remove, { uuid: login.uuid, login, params: { id } });
    }
  });

  test('is tried with at least 70 payloads, in the rich-text fields of every module that has them', () => {
    expect(HOSTILE_MARKUP.length).toBeGreaterThanOrEqual(70);
    // A module with staff rights must say where its records hold rich text (or 'none'), so it is tried too.
    for (const module of MODULES.filter((each) => each.permission !== undefined)) {
      expect(
        module.markup,
        `${module.name} says nothing of its rich text: add markup to its AppModule (base/module.ts)`,
      ).toBeDefined();
    }
    expect(stored.length).toBe(MODULES.filter(declared).reduce((sum, _module, index) => sum + payloadsOf(index).length, 0));
  });

  test('on every screen that shows it and in the editor', async () => {
    test.setTimeout(300_000);
    await openLoggedIn();
    const problems: string[] = [];
    // A screen that lists many records at once (the FAQ's) is opened once for all of them.
    const visits = new Map<string, { editing: boolean; what: string[] }>();
    for (const { payload, module, id } of stored) {
      const editor = module.markup.editor?.(id);
      for (const address of [...module.markup.displays(id), ...(editor ? [editor] : [])]) {
        const visit = visits.get(address) ?? { editing: address === editor, what: [] };
        visit.what.push(`${module.name} "${payload}"`);
        visits.set(address, visit);
      }
    }
    for (const [address, { editing, what }] of visits) {
      const where = `${what.length > 3 ? `${what.length} records` : what.join(', ')} on ${address}`;
      clear();
      try {
        await goInside(address);
        if (editing) await expect(page.locator('.jodit-wysiwyg').first()).toBeVisible({ timeout: 5000 });
        // Handlers of pictures, animations and focus fire at once; give them a moment.
        await page.waitForTimeout(editing ? 250 : 80);
        const inside = await contained(editing ? '.jodit-wysiwyg' : '.rich-text');
        for (const problem of [...misdeeds(), ...inside]) problems.push(`${where}: ${problem}`);
        await goInside('#/');
      } catch (error) {
        problems.push(
          `${where}: the screen did not open as it should (${String(error).split('\n')[0] ?? ''}); ${misdeeds().join('; ')}`,
        );
        await openLoggedIn();
      }
    }
    expect(problems).toEqual([]);
  });

  test('on the agency site page and in the mail preview', async () => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    for (const { payload, module, id } of stored) {
      const service = SERVICE_MODULES.find((each) => each.name === module.name);
      const markup = service?.markup;
      expect(markup, `${module.name} has no service module that says where its pages show rich text`).toBeDefined();
      if (!markup || markup === 'none') continue;
      const pages = [...markup.pages(Number(id))];
      if (service?.publisher) pages.push(`/publish_preview.php?module=${service.publisher.module}&id=${id}`);
      for (const path of pages) {
        clear();
        const url = new URL(path.replace(/^\//, ''), env.siteUrl).href;
        await page.goto(url);
        await page.waitForTimeout(30);
        for (const problem of misdeeds()) problems.push(`${module.name} "${payload}" on ${path}: ${problem}`);
        if (page.url() !== url) problems.push(`${module.name} "${payload}" on ${path}: the page went to ${page.url()}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
