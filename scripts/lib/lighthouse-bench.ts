/**
 * A page audit of every screen a citizen can open, and the staff's enrolment
 * and login: Lighthouse with its mobile defaults (simulated throttling, the
 * phone form factor), performance only, against the built app and the
 * service with its demo data. Each screen's score and layout shift are the
 * medians of a few audits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { API_BASE_PATH, buildBody, buildPath, endpoint, nonce, token, type Operation, type PathParams } from '@qcso/protocol';
import { findChromium, QUIET_FLAGS } from '../../e2e/chromium.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { buildAppBundle, deploymentOf } from './app-bundle.ts';
import { median, type Report } from './report.ts';
import { serveApp } from './serve-app.ts';
import { freePort, startServer } from './service-bench.ts';

const HOST = '127.0.0.1';

export interface LighthouseOptions {
  /** Audits per screen; the table shows their medians. */
  runs: number;
}

/** A screen to audit: its name in the table and its address in the app. */
interface Screen {
  name: string;
  hash: string;
  /** What was tried and what limits the screen, shown when a goal is missed. */
  limit?: string;
}

interface Audit {
  score: number;
  cls: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
}

/** The first record of a public list, asked of the service as the app asks it, for the detail screens' addresses. */
async function firstOf<T>(
  api: string,
  domain: string,
  channelKey: string,
  op: Operation,
  pick: (answer: unknown) => T | undefined,
  params?: PathParams,
): Promise<T> {
  const uuid = 'bench-lighthouse';
  const requestNonce = nonce();
  const body = buildBody(
    { domain, uuid, nonce: requestNonce, token: token(channelKey, uuid, requestNonce) },
    undefined,
    params ?? {},
  );
  const response = await fetch(api + buildPath(endpoint(op), params), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${op} answered ${response.status}`);
  const found = pick(await response.json());
  if (found === undefined) throw new Error(`${op} listed no record to open`);
  return found;
}

type Listed = Record<string, unknown>;
const entries = (answer: unknown, key?: string): Listed[] => {
  const list = key === undefined ? answer : (answer as Record<string, unknown> | null)?.[key];
  return Array.isArray(list) ? (list as Listed[]) : [];
};
const idOf = (entry: Listed | undefined): string | undefined =>
  typeof entry?.id === 'number' || typeof entry?.id === 'string' ? String(entry.id) : undefined;

/** What was tried on the map screens, and what stands in the way. */
const MAP_LIMIT =
  "Tried: the screen's data asked for while the map library loads; the offline base map (census lines) loaded only once the screen is drawn, drawn around the view first, a kind per task, its borders left unstitched. What limits it: the map library's own chunk (52 kB gzipped), which arrives before the screen's largest paint and so counts toward it, the library's set-up and the placing of markers (some 30 ms each of a desktop processor, four times that in the audit), and reading the offline base's census atlas (250 kB gzipped; a JSON graph of 10,000 arcs and the garbage it leaves, about 50 ms). A deployment with a tile service (VITE_MAP_TILES) loads no atlas.";

/** Every screen of a citizen, with the first record of each list for the detail screens. */
async function screensOf(api: string, domain: string, channelKey: string): Promise<Screen[]> {
  const first = <T>(op: Operation, pick: (answer: unknown) => T | undefined, params?: PathParams) =>
    firstOf(api, domain, channelKey, op, pick, params);
  const year = String(new Date().getFullYear());
  const wanted = await first('Wanted.get', (answer) => idOf(entries(answer, 'wanted')[0]), { sort: 'date', page: '0' });
  const press = await first('Press.get', (answer) => idOf(entries(answer, 'press')[0]), { year, page: '0' });
  const offender = await first('Offender.get', (answer) => idOf(entries(answer, 'offender')[0]));
  const alert = await first('Special.index', (answer) => idOf(entries(answer)[0]));
  const crime = await first('Crime.get', (answer) => idOf(entries(answer, 'crimes')[0]));
  const inmate = await first(
    'Roster.get',
    (answer) => {
      const booking = entries(answer, 'inmates')[0]?.booking_num;
      return typeof booking === 'string' ? booking : undefined;
    },
    { show: 'current', sort: 'date', page: '0' },
  );
  return [
    { name: 'home', hash: '#/' },
    { name: 'Most Wanted list', hash: '#/wanted/list/date/0' },
    { name: 'Most Wanted person', hash: `#/wanted/detail/${wanted}` },
    { name: 'sex offender map', hash: '#/offenders', limit: MAP_LIMIT },
    { name: 'sex offender', hash: `#/offenders/view/${offender}` },
    { name: 'press releases', hash: `#/press/list/${year}/0` },
    { name: 'press release', hash: `#/press/view/${press}` },
    { name: 'My Alerts', hash: '#/alerts' },
    { name: 'special alert', hash: `#/special/${alert}` },
    {
      name: 'inmate roster',
      hash: '#/roster/list/current/date/0',
      limit:
        "Tried: the end-of-list pager shown with the list, the start-up and the pager's layout read split from the list's drawing. What limits it: the largest paint is a booking photo, and the service sends each 72-pixel thumbnail as the roster's full photo (about 15 kB); the first screen's six arrive together and share the simulated link. A thumbnail form of the photos would be the service's to serve.",
    },
    { name: 'bookings', hash: '#/roster/bookings' },
    { name: 'inmate', hash: `#/roster/inmate/${inmate}` },
    { name: 'crime map', hash: '#/crime', limit: MAP_LIMIT },
    { name: 'crime', hash: `#/crime/view/${crime}` },
    { name: 'FAQ', hash: '#/faq' },
    { name: 'Contact Us', hash: '#/contact', limit: MAP_LIMIT },
    { name: 'crime tip', hash: '#/tip' },
    { name: 'tip terms', hash: '#/tip/terms_and_conditions' },
    { name: 'share', hash: '#/share' },
    { name: 'disclaimer', hash: '#/settings/disclaimers/general' },
    { name: 'tip disclaimer', hash: '#/settings/disclaimers/crime_tip' },
    { name: 'credits', hash: '#/disclaimers/copycred' },
    { name: 'about', hash: '#/about' },
    { name: 'settings (alert options)', hash: '#/settings' },
    { name: 'staff enrolment', hash: '#/settings/validate' },
    { name: 'staff login', hash: '#/settings/login' },
  ];
}

/** A headless Chromium on a profile of its own with a debugging port, for Lighthouse to drive. */
async function launchChromium(executable: string, profile: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    executable,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      // As the browser tests' Chromium runs: the pages audited are the app's own.
      '--no-sandbox',
      '--no-default-browser-check',
      ...QUIET_FLAGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode}`);
    const ready = await fetch(`http://${HOST}:${port}/json/version`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { port, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop(child);
  throw new Error('Chromium did not open its debugging port');
}

/** Ends a Chromium this bench started, forcing it after a few seconds. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(forced);
}

/**
 * One audit, in a Chromium of its own on a fresh profile: Lighthouse clears
 * the page's cache but keeps its local storage, where the app keeps answers
 * and settings, so a browser used again would audit a screen whose data is
 * already cached rather than a first visit.
 */
async function audit(url: string, executable: string, work: string): Promise<Audit> {
  const profile = await mkdtemp(path.join(work, 'profile-'));
  const chromium = await launchChromium(executable, profile);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      hostname: HOST,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`no audit of ${url}`);
    if (lhr.runtimeError) throw new Error(`the audit of ${url} failed: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`the audit of ${url} gave no performance score`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: score * 100,
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      speedIndex: value('speed-index'),
    };
  } finally {
    await stop(chromium.child);
    await rm(profile, { recursive: true, force: true });
  }
}

export async function lighthouseFigures(report: Report, options: LighthouseOptions): Promise<void> {
  let executable: string;
  try {
    executable = findChromium();
  } catch {
    report.note('lighthouse: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const work = await mkdtemp(path.join(tmpdir(), 'qcso-bench-lighthouse-'));
  const servicePort = await freePort();
  const appPort = await freePort();
  const env = {
    DEMO_DATA: 'on',
    SERVICE_HOST: HOST,
    SERVICE_PORT: String(servicePort),
    DATA_DIR: work,
    DATABASE_FILE: path.join(work, 'lighthouse.sqlite'),
    DATABASE_URL: '',
    AGENCY_DOMAIN: `localhost:${servicePort}`,
    APP_ORIGINS: `http://localhost:${appPort}`,
    LOG_LEVEL: 'warn',
    // Every audit is a fresh device on one address: it registers for push and asks for form cookies each time.
    REQUESTS_PER_MINUTE: '1000000',
    ANONYMOUS_WRITES_PER_MINUTE: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  };
  const settings = loadSettings(env);
  const api = `http://${settings.AGENCY_DOMAIN}${API_BASE_PATH}`;
  const appDir = path.join(work, 'app');
  await buildAppBundle(deploymentOf(settings, api), appDir);
  // The service in a process of its own, so the audits' trace processing does not delay its answers.
  const service = await startServer(env);
  const app = await serveApp(appDir, HOST, appPort);
  try {
    const screens = await screensOf(api, settings.AGENCY_DOMAIN, settings.AGENCY_CHANNEL_KEY);
    console.info(`Page audit (Lighthouse, mobile preset, performance), median of ${options.runs} run(s) per screen`);
    for (const screen of screens) {
      const audits: Audit[] = [];
      for (let run = 0; run < options.runs; run++) {
        audits.push(await audit(`http://localhost:${appPort}/${screen.hash}`, executable, work));
      }
      const of = (pick: (each: Audit) => number) => median(audits.map(pick));
      const score = of((each) => each.score);
      const cls = of((each) => each.cls);
      console.info(
        `  ${screen.name.padEnd(26)} ${screen.hash.padEnd(32)} score ${score.toFixed(0).padStart(3)} (${audits.map((each) => each.score.toFixed(0)).join(', ')}), CLS ${cls.toFixed(3)}, FCP ${of((each) => each.fcp).toFixed(0)} ms, LCP ${of((each) => each.lcp).toFixed(0)} ms, TBT ${of((each) => each.tbt).toFixed(0)} ms, SI ${of((each) => each.speedIndex).toFixed(0)} ms`,
      );
      const limit = screen.limit ? { limit: screen.limit } : {};
      report.add({
        section: 'lighthouse',
        figure: `${screen.name}, performance score`,
        ours: score,
        unit: '',
        goal: '>= 95',
        ...limit,
      });
      report.add({
        section: 'lighthouse',
        figure: `${screen.name}, layout shift (CLS)`,
        ours: cls,
        unit: '',
        goal: '< 0.1',
        ...limit,
      });
    }
    report.note(
      `lighthouse: ${screens.length} screens, medians of ${options.runs} audit(s) each, every audit a first visit in a fresh browser profile; Lighthouse's mobile defaults (simulated slow 4G, 4x CPU slowdown, a phone's screen), performance only; the app served gzipped as serveApp serves it, the service with its demo data`,
    );
  } finally {
    await Promise.allSettled([app.close(), service.stop()]);
    await rm(work, { recursive: true, force: true });
  }
}
