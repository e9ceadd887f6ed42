/**
 * Start-up of the app against the comparable app, side by side in one run:
 * phone-sized headless Chromium at 4x CPU throttling, cold (a fresh profile)
 * and warm (the same profile again), with no network limit and on slow 4G,
 * the two apps loading in turn, medians of the loads.
 */
import { access, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_BASE_PATH } from '@qcso/protocol';
import { findChromium, QUIET_FLAGS } from '../../e2e/chromium.ts';
import { buildApp } from '../../service/src/app.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { buildAppBundle, deploymentOf } from './app-bundle.ts';
import { median, type Report } from './report.ts';
import { freePort } from './service-bench.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const HOST = '127.0.0.1';

/** Slow 4G as the comparable app's figures were taken: 562.5 ms latency, 180,000 B/s down. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
/**
 * In the DevTools protocol a throughput of -1 turns throttling off, so this lifts the limits
 * instead of setting a very slow line. It also supplies the type that `measure` takes for its
 * network argument.
 */
const NO_LIMIT = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

interface Subject {
  name: string;
  url: string;
  /** Shown once this matches a visible element. */
  selector: string;
}

/**
 * Figures of one page load. The two `BeforeScreen` counts stop at the moment the marker saw the
 * first screen. The other counts, the heap and the layout shift run on until the network is quiet,
 * so they include work done after the screen showed. `layoutShift` is the sum of every shift that
 * did not follow recent input.
 */
interface Load {
  firstScreenMs: number;
  requests: number;
  requestsBeforeScreen: number;
  serviceTripsBeforeScreen: number;
  bytes: number;
  heapBytes: number;
  layoutShift: number;
}

// Marks the moment the first screen's element is laid out and visible, on the page's own clock.
const MARKER = (selector: string) => `(() => {
  const seen = () => {
    for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') return true;
    }
    return false;
  };
  const check = () => {
    if (window.__firstScreen !== undefined) return;
    if (seen()) window.__firstScreen = performance.now();
    else requestAnimationFrame(check);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  requestAnimationFrame(check);
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/**
 * Both fields are written by the `MARKER` script inside the page and read back by `load`.
 * `__firstScreen` stays undefined until the element is visible, and that is the condition `load`
 * waits on, so it must not be given a starting value.
 */
declare global {
  interface Window {
    __firstScreen?: number;
    /** Cumulative layout shift of the load so far. */
    __layoutShift?: number;
  }
}

/**
 * Serves a folder on a free port and hands back the running server, which the caller has to close.
 * With `spa` set, paths that match no file are answered with the index page, so that a client-side
 * route can be opened directly.
 */
async function serveFolder(root: string, spa: boolean): Promise<{ server: FastifyInstance; url: string }> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root, index: 'index.html' });
  if (spa) {
    // Read once at start-up and kept in memory, so a later change to the file does not reach the
    // fallback answers. The query is cut off before the extension is looked at:
    // `/tabs/schedule?x=1` has no extension and gets the page, while a missing `/a/b.js` gets a
    // plain 404 instead of HTML posing as a script.
    const index = await readFile(path.join(root, 'index.html'));
    server.setNotFoundHandler((request, reply) =>
      path.extname(request.url.split('?')[0] ?? '') === ''
        ? reply.type('text/html; charset=utf-8').send(index)
        : reply.code(404).send(),
    );
  }
  const port = await freePort();
  await server.listen({ host: HOST, port });
  return { server, url: `http://localhost:${port}/` };
}

/** A bare Vue page listing a few items, for when the comparable app is not at hand. */
async function bareVuePage(dir: string): Promise<void> {
  // An ES module has no `require` of its own. Resolving Vue's `package.json` gives the package's
  // folder wherever it is installed, and the browser build is then picked by path. That build is
  // self-contained, so the page can import it without a bundler, but it has no template compiler,
  // which is why the page uses a render function.
  const require = createRequire(import.meta.url);
  const vue = path.join(path.dirname(require.resolve('vue/package.json')), 'dist', 'vue.runtime.esm-browser.prod.js');
  await copyFile(vue, path.join(dir, 'vue.js'));
  // The page imports `./vue.js`, the name the copy above was given, and its `items` class is what
  // the reference's selector `.items li` looks for. Change these names together, or the load waits
  // for an element that never shows.
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Bare</title></head><body><div id="app"></div><script type="module">
import { createApp, h } from './vue.js';
createApp({ render: () => h('ul', { class: 'items' }, [1, 2, 3].map((n) => h('li', 'Item ' + n))) }).mount('#app');
</script></body></html>`,
  );
}

/**
 * Gives the cold load first and the warm one second. Both run in the same page of one new context:
 * the context starts with no cache or storage, and whatever the first load leaves there is what
 * makes the second one warm.
 */
async function measure(
  browser: Browser,
  subject: Subject,
  network: typeof NO_LIMIT,
  serviceOrigin: string,
): Promise<[Load, Load]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Has to be registered before the first navigation. It then runs in every new document ahead
    // of the page's own scripts, so each load starts with a fresh marker and a zero shift sum.
    await context.addInitScript(MARKER(subject.selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Also switches on the network events that `load` counts; without it the request and byte
    // figures would stay empty.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // `load` reads the heap size through `Performance.getMetrics`, which needs this domain
    // enabled.
    await cdp.send('Performance.enable');
    const cold = await load(page, cdp, subject, serviceOrigin);
    const warm = await load(page, cdp, subject, serviceOrigin);
    return [cold, warm];
  } finally {
    // Closing the context throws its cache and storage away, so the next call starts cold again
    // even though the browser itself is shared.
    await context.close();
  }
}

/**
 * Navigates once and collects the figures from two sources: the page's own clock for the first
 * screen and layout shift, and DevTools events for requests and bytes. If the first screen does
 * not show within 60 seconds the wait throws, and the whole run ends with it.
 */
async function load(page: Page, cdp: CDPSession, subject: Subject, serviceOrigin: string): Promise<Load> {
  const requests: { at: number; url: string }[] = [];
  // Keyed by request and filled only when a request finishes, so a failed request counts in
  // `requests` but adds no bytes.
  const bytes = new Map<string, number>();
  const onRequest = (event: { requestId: string; timestamp: number; request: { url: string } }) =>
    requests.push({ at: event.timestamp, url: event.request.url });
  const onFinished = (event: { requestId: string; encodedDataLength: number }) =>
    bytes.set(event.requestId, event.encodedDataLength);
  // The cold and warm loads share this session, so the handlers are removed again in the `finally`
  // block. Left in place, the first load's handlers would go on recording during the second.
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    // Leaves the previous document first, so the warm load is a full navigation too. The records
    // are cleared after this step and before the real navigation, which makes the first recorded
    // request the one for the page itself.
    await page.goto('about:blank');
    requests.length = 0;
    bytes.clear();
    // `commit` returns as soon as the new document starts, without waiting for its load event, so
    // the wait below is what decides when the first screen is there.
    await page.goto(subject.url, { waitUntil: 'commit' });
    // Polling every 50 ms only affects how soon the bench notices. The time itself was stored by
    // the marker in the page, so the polling step does not add to the figure.
    await page.waitForFunction(() => window.__firstScreen !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const firstScreenMs = await page.evaluate(() => window.__firstScreen ?? 0);
    // Only after this wait are the shift, heap, request and byte totals taken, so they cover late
    // requests as well. The first-screen time is already fixed by then.
    await page.waitForLoadState('networkidle');
    const layoutShift = await page.evaluate(() => window.__layoutShift ?? 0);
    const metrics = await cdp.send('Performance.getMetrics');
    const heapBytes = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    const start = requests[0]?.at ?? 0;
    // Event timestamps are in seconds and `firstScreenMs` is in milliseconds, hence the division.
    // With requests at 100.00, 100.30 and 100.90 and a first screen at 450 ms, the offsets are 0,
    // 0.30 and 0.90 against a limit of 0.45, so two are counted, the page's own request among
    // them.
    const before = requests.filter((request) => request.at - start <= firstScreenMs / 1000);
    return {
      firstScreenMs,
      requests: requests.length,
      requestsBeforeScreen: before.length,
      serviceTripsBeforeScreen: before.filter((request) => request.url.startsWith(serviceOrigin)).length,
      bytes: [...bytes.values()].reduce((sum, value) => sum + value, 0),
      heapBytes,
      layoutShift,
    };
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.loadingFinished', onFinished);
  }
}

/** Opens a screen whose answer is cached, from the home screen, and times it until its entries show. */
async function cachedScreenOpen(browser: Browser, appUrl: string, serviceOrigin: string, rounds: number) {
  // The CPU is throttled here as in `measure`, but the network is left alone, since the opening
  // being timed is meant to need no request.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const address = `#/press/list/${new Date().getFullYear()}/0`;
    const selector = '.press-entry, .press-empty';
    await page.goto(appUrl);
    await page.locator('.home-buttons a').first().waitFor();
    // The first opening fetches and caches the list.
    await page.evaluate((hash) => (location.hash = hash), address);
    await page.locator(selector).first().waitFor();
    // Counting starts once the first opening has shown its list, so the fetch that fills the cache
    // is left out. The counter is never reset: it is a total over all rounds and includes calls
    // made while going back to the home screen.
    let serviceRequests = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(serviceOrigin)) serviceRequests += 1;
    });
    const times: number[] = [];
    // Each round goes back to the home screen and waits for its buttons before timing. Only the
    // hash changes, so the page is not reloaded and keeps its in-memory state. The clock starts
    // and stops inside the page, which keeps the bench's own messages to the browser out of the
    // time.
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('.home-buttons a').first().waitFor();
      // As text: the bench's own transpiler would name the inner function with a helper the page lacks.
      times.push(
        await page.evaluate<number>(`new Promise((resolve) => {
          const started = performance.now();
          const check = () => {
            const element = document.querySelector(${JSON.stringify(selector)});
            if (element && element.getBoundingClientRect().height > 0) resolve(performance.now() - started);
            else requestAnimationFrame(check);
          };
          location.hash = ${JSON.stringify(address)};
          requestAnimationFrame(check);
        })`),
      );
    }
    return { ms: median(times), serviceRequests };
  } finally {
    await context.close();
  }
}

export interface StartupOptions {
  /**
   * Rounds per network, and also the number of timed openings of the cached screen. Each round
   * loads both apps cold and warm, so 5 means 2 networks x 5 rounds x 2 apps x 2 loads = 40 page
   * loads.
   */
  loads: number;
}

/**
 * Adds the start-up figures to the report and returns the name of what stood in the reference
 * column, or plain `reference` when the section was skipped.
 */
export async function startupFigures(report: Report, options: StartupOptions): Promise<string> {
  let executablePath: string;
  try {
    // Looked up before any folder or server is created, so a machine without Chromium skips the
    // section with nothing to clean up.
    executablePath = findChromium();
  } catch {
    report.note('start-up: skipped, no Chromium found (set CHROMIUM_PATH)');
    return 'reference';
  }
  const work = await mkdtemp(path.join(tmpdir(), 'qcso-bench-startup-'));
  // Both ports are needed before anything listens: the settings name them in the agency domain and
  // the allowed origin, and the service's address is passed into the app build.
  const servicePort = await freePort();
  const appPort = await freePort();
  const settings = loadSettings({
    DEMO_DATA: 'on',
    SERVICE_HOST: HOST,
    SERVICE_PORT: String(servicePort),
    DATA_DIR: work,
    DATABASE_FILE: path.join(work, 'startup.sqlite'),
    AGENCY_DOMAIN: `localhost:${servicePort}`,
    APP_ORIGINS: `http://localhost:${appPort}`,
    LOG_LEVEL: 'warn',
  });
  const endpoint = `http://${settings.AGENCY_DOMAIN}${API_BASE_PATH}`;
  // The closing slash matters for the prefix test on request URLs: without it, port 391 would also
  // match an address on port 3917.
  const serviceOrigin = `http://${settings.AGENCY_DOMAIN}/`;
  const appDir = path.join(work, 'app');
  await buildAppBundle(deploymentOf(settings, endpoint), appDir);
  const service = buildApp({ settings });
  await service.listen({ host: HOST, port: servicePort });
  const appServer = Fastify({ logger: false });
  await appServer.register(fastifyStatic, { root: appDir, index: 'index.html' });
  await appServer.listen({ host: HOST, port: appPort });

  // A relative `BENCH_PEER_APP` is taken from the project root, not from the current directory; an
  // absolute one is used as it is.
  const peerDir = path.resolve(PROJECT_ROOT, process.env.BENCH_PEER_APP ?? '../shared/bench/peer-conference-app');
  const peerPresent = await access(path.join(peerDir, 'index.html')).then(
    () => true,
    () => false,
  );
  let referenceName = 'comparable app';
  let reference: Subject;
  let referenceServer: FastifyInstance;
  if (peerPresent) {
    const served = await serveFolder(peerDir, true);
    referenceServer = served.server;
    // `tabs/schedule` is a route inside the app and not a file, so this address depends on the
    // folder being served with the index fallback.
    reference = { name: referenceName, url: `${served.url}tabs/schedule`, selector: 'ion-list ion-item' };
  } else {
    referenceName = 'bare Vue page';
    const bareDir = path.join(work, 'bare');
    await mkdir(bareDir);
    await bareVuePage(bareDir);
    const served = await serveFolder(bareDir, false);
    referenceServer = served.server;
    reference = { name: referenceName, url: served.url, selector: '.items li' };
    report.note(`start-up: no comparable app at ${path.relative(PROJECT_ROOT, peerDir)}; compared with a bare Vue page`);
  }
  const ours: Subject = { name: 'this app', url: `http://localhost:${appPort}/`, selector: '.home-buttons a' };

  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  try {
    const results = new Map<string, Load[]>();
    // The key is the app's name, then cold or warm, then the network, as in `this app cold slow
    // 4G`. `figure` puts the same string together from its `run` argument, so the run names passed
    // to `pair` must match these exactly, or no loads are found.
    const keep = (key: string, value: Load) => results.set(key, [...(results.get(key) ?? []), value]);
    for (const [networkName, network] of [
      ['no limit', NO_LIMIT],
      ['slow 4G', SLOW_4G],
    ] as const) {
      for (let round = 0; round < options.loads; round++) {
        // The two apps load in turn, the first of each round alternating, so drift in the machine hits both.
        const order = round % 2 === 0 ? [ours, reference] : [reference, ours];
        for (const subject of order) {
          const [cold, warm] = await measure(browser, subject, network, serviceOrigin);
          keep(`${subject.name} cold ${networkName}`, cold);
          keep(`${subject.name} warm ${networkName}`, warm);
        }
      }
    }
    // Takes the median of each quantity by itself, so two figures of the same run may come from
    // different loads.
    const figure = (subject: Subject, run: string, pick: (load: Load) => number) =>
      median((results.get(`${subject.name} ${run}`) ?? []).map(pick));
    // Adds one row with both apps' medians. With 300 ms against 1200 ms the ratio is 0.25, so
    // lower is better for this app. A reference of 0, possible for counts and layout shift, leaves
    // the ratio undefined instead of dividing by zero.
    const pair = (name: string, run: string, pick: (load: Load) => number, unit: string, goal?: string, limit?: string) => {
      const a = figure(ours, run, pick);
      const b = figure(reference, run, pick);
      report.add({
        section: 'start-up',
        figure: name,
        ours: a,
        reference: b,
        unit,
        ratio: b > 0 ? a / b : undefined,
        ...(goal ? { goal } : {}),
        ...(limit ? { limit } : {}),
      });
    };
    const firstScreen = (load: Load) => load.firstScreenMs;
    pair(
      'first screen visible, cold, no limit',
      'cold no limit',
      firstScreen,
      'ms',
      'ratio <= 0.25',
      'Tried: one icon sprite, a preconnect to the service, the fonts preloaded with the page, the settings request sent as soon as the device is known, the hidden menu list, the start-up in a few tasks, the push set-up and the ticker after the first screen. What limits it: about 150 ms of main-thread work at 4x throttling, most of it evaluating the view library and mounting the shell.',
    );
    pair('first screen visible, cold, slow 4G', 'cold slow 4G', firstScreen, 'ms', 'ratio <= 0.30');
    pair('first screen visible, warm, no limit', 'warm no limit', firstScreen, 'ms');
    pair('first screen visible, warm, slow 4G', 'warm slow 4G', firstScreen, 'ms');
    pair('requests at cold start', 'cold no limit', (load) => load.requests, 'req');
    pair('requests before first screen, cold', 'cold no limit', (load) => load.requestsBeforeScreen, 'req', '<= 10');
    pair('service round trips before first screen, cold', 'cold no limit', (load) => load.serviceTripsBeforeScreen, 'req');
    pair('service round trips before first screen, warm', 'warm no limit', (load) => load.serviceTripsBeforeScreen, 'req');
    pair('bytes at cold start', 'cold no limit', (load) => load.bytes / 1024, 'KiB');
    pair('JS heap after start, cold', 'cold no limit', (load) => load.heapBytes / 1024 / 1024, 'MiB');
    pair('layout shift (CLS) until the network is quiet, cold, slow 4G', 'cold slow 4G', (load) => load.layoutShift, '', '< 0.1');

    const cached = await cachedScreenOpen(browser, ours.url, serviceOrigin, options.loads);
    report.add({
      section: 'start-up',
      figure: 'cached screen open (press list)',
      ours: cached.ms,
      unit: 'ms',
      goal: '<= 100 ms, no request',
      note: `${cached.serviceRequests} service request(s)`,
    });
    // The same total as in the note above, given a row of its own so that it stands beside a goal
    // as a number.
    report.add({
      section: 'start-up',
      figure: 'service requests opening the cached screen',
      ours: cached.serviceRequests,
      unit: 'req',
      goal: '0',
    });
    report.note(
      "start-up: both apps are served uncompressed from local folders, as a phone app's own files are; bytes are as transferred",
    );
    report.note(
      "start-up: layout shift and load timings come from the browser's performance APIs (PerformanceObserver, CDP); the page audit is a section of its own",
    );
    report.note(
      `start-up: medians of ${options.loads} loads per app and network, apps alternating; Chromium 390x844, 4x CPU throttling; slow 4G = 562.5 ms latency, 180,000 B/s down`,
    );
  } finally {
    // The browser goes first, so that its open connections do not hold up the closing servers.
    // `allSettled` lets the clean-up go on if one of them fails to close, and the folder is
    // removed last because the service's database and the served app files lie in it.
    await browser.close();
    await Promise.allSettled([appServer.close(), service.close(), referenceServer.close()]);
    await rm(work, { recursive: true, force: true });
  }
  return referenceName;
}
