/**
 * Round trips of a cold start, counted in Chromium (the engine of Android's
 * web view): the app is served from one origin and calls the API on another,
 * as in a phone's web view, and every request to the API is recorded until
 * the home screen is up and the network is quiet. A CORS preflight is a round
 * trip of its own; native HTTP would send none. Prints the counts and what
 * they cost at a few network latencies.
 *
 *   npm run bench:phone-start
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { API_BASE_PATH } from '@qcso/protocol';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { buildAppBundle, deploymentOf } from './lib/app-bundle.ts';
import { serveApp } from './lib/serve-app.ts';

const SERVICE_PORT = 3917;
const APP_PORT = 8917;
const RUNS = 5;
const LATENCIES_MS = [50, 150, 300];

const dataDir = await mkdtemp(path.join(tmpdir(), 'qcso-phone-start-'));
const settings = loadSettings({
  DEMO_DATA: 'on',
  ...process.env,
  SERVICE_HOST: '127.0.0.1',
  SERVICE_PORT: String(SERVICE_PORT),
  APP_PORT: String(APP_PORT),
  DATA_DIR: dataDir,
  DATABASE_FILE: path.join(dataDir, 'bench.sqlite'),
  DATABASE_URL: '',
  AGENCY_DOMAIN: `localhost:${SERVICE_PORT}`,
  APP_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
  LOG_LEVEL: 'warn',
});
const endpoint = `http://${settings.AGENCY_DOMAIN}${API_BASE_PATH}`;
const appDir = path.join(dataDir, 'app');
await buildAppBundle(deploymentOf(settings, endpoint), appDir);
const service = buildApp({ settings });
await service.listen({ host: '127.0.0.1', port: SERVICE_PORT });
const app = await serveApp(appDir, '127.0.0.1', APP_PORT);
const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });

interface Start {
  posts: number;
  preflights: number;
  paths: string[];
}

/** One cold start: a new browser context has no cache, no preflight cache and no stored settings. */
async function coldStart(): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const start: Start = { posts: 0, preflights: 0, paths: [] };
  page.on('request', (request) => {
    if (!request.url().startsWith(endpoint)) return;
    if (request.method() === 'OPTIONS') start.preflights += 1;
    if (request.method() === 'POST') {
      start.posts += 1;
      start.paths.push(request.url().slice(endpoint.length));
    }
  });
  // Preflights do not reach the page's request events in every version: count them at the service too.
  let served = 0;
  const count = (request: { method: string; url: string }) => {
    if (request.method === 'OPTIONS' && request.url.startsWith(API_BASE_PATH)) served += 1;
  };
  service.server.on('request', count);
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.locator('.shroud').waitFor({ state: 'hidden' });
  await page.waitForLoadState('networkidle');
  service.server.off('request', count);
  await context.close();
  start.preflights = Math.max(start.preflights, served);
  return start;
}

try {
  const starts: Start[] = [];
  for (let run = 0; run < RUNS; run++) starts.push(await coldStart());
  const first = starts[0];
  if (!first) throw new Error('no start was measured');
  const same = starts.every((each) => each.posts === first.posts && each.preflights === first.preflights);
  console.info(`Cold start to the home screen, ${RUNS} runs${same ? ', all alike' : ''}:`);
  console.info(`  API calls: ${first.posts} (${first.paths.join(', ')})`);
  console.info(`  CORS preflights: ${first.preflights}`);
  console.info(`  round trips through the web view: ${first.posts + first.preflights}; with native HTTP: ${first.posts}`);
  for (const latency of LATENCIES_MS) {
    // The calls of a start go out one after another (each screen step waits for its answer), so trips add up.
    console.info(
      `  at ${latency} ms a round trip: about ${(first.posts + first.preflights) * latency} ms through the web view, ` +
        `${first.posts * latency} ms with native HTTP`,
    );
  }
} finally {
  await browser.close();
  await Promise.allSettled([app.close(), service.close()]);
  await rm(dataDir, { recursive: true, force: true });
}
