/*
 * Times map screens in Chromium against the bare map library and adds the ratios to the report
 * handed in. An in-process service first seeds and answers the offender list, and is closed again
 * before a browser starts. A page is then built into a temporary folder, served on loopback and
 * driven through `window.mapHarness`, which runs the timings inside the page. Offender rounds come
 * before crime rounds, and each group is divided by its own bare-library median.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildBody, nonce, token, type CrimeListResponse, type OffenderListResponse } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { findChromium, QUIET_FLAGS } from '../../e2e/chromium.ts';
import { buildMapPage } from '../../e2e/map-harness/build.ts';
import type { MapHarness } from '../../e2e/map-harness/types.ts';
import { buildApp } from '../../service/src/app.ts';
import { DEFAULT_LEVELS } from '../../service/src/modules/offender/levels.ts';
import { putLevels } from '../../service/src/modules/offender/queries.ts';
import { addDemoOffenders } from '../../service/src/modules/offender/seed.ts';
import { demoSiteSettings } from '../../service/src/seed/site-settings.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { findDemoAgency } from '../../service/src/store/agencies.ts';
import { markerPlan } from '../../app/src/modules/offender/markers.ts';
import type { Report } from './report.ts';
import { serveApp } from './serve-app.ts';

const COUNT = 2000;
const ROUNDS = 7;
/**
 * Sorts a copy, so the caller's samples keep their order. With 7 rounds it takes index 3, the
 * fourth smallest; an even count would give the upper of the two middle values, and an empty list
 * gives 0.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The list answer of 2,000 seeded offenders, as the service gives it. */
async function seededList(): Promise<{ list: OffenderListResponse; ms: number }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-map-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' });
  const app = buildApp({ settings, demoRecords: false });
  try {
    await app.ready();
    const agency = await findDemoAgency(app.services.db);
    if (!agency) throw new Error('no demo agency');
    // Every level public, so the map shows all of them.
    await putLevels(
      app.services.db,
      agency.id,
      DEFAULT_LEVELS.map((level) => ({ ...level, public: true })),
    );
    await addDemoOffenders(app.services.db, agency.id, COUNT, Date.now());
    // Builds a new envelope per call, because a nonce is spent by the request that carries it and
    // the token is computed over that nonce. `inject` hands the request to the app without a
    // socket, so no network time is in the figure.
    const call = async () => {
      const n = nonce();
      const uuid = 'bench-device';
      const envelope = { domain: settings.AGENCY_DOMAIN, uuid, nonce: n, token: token(DEVELOPMENT.channelKey, uuid, n) };
      return app.inject({ method: 'POST', url: '/aapi/offender/list', payload: buildBody(envelope, undefined) });
    };
    // An untimed call first, so that one-off work on the first request stays out of the measured
    // one.
    await call();
    const started = process.hrtime.bigint();
    const answer = await call();
    // Nanoseconds to milliseconds: a difference of 12,500,000 gives 12.5. The answer is parsed
    // only after this, so parsing is not counted.
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    return { list: answer.json<OffenderListResponse>(), ms };
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const CRIME_TYPES = ['arson', 'assault', 'burglary', 'theft', 'vandalism', 'robbery', 'fraud', 'other'];

/** 2,000 crimes spread over the county around its centre, as the list answer gives them. */
function crimeList(center: { lat: number; lon: number }): CrimeListResponse {
  // A fixed sequence, so every run places the same markers.
  let seed = 7;
  // The product stays below 2^53, so the arithmetic is exact. The state runs from 1 to 2147483646,
  // which puts results at 0 or above and below 1. From 7 the first state is 117649, giving about
  // 0.00005 and so a latitude almost 0.3 below the centre. Each crime draws twice, latitude first;
  // another order would move the markers.
  const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  // Points fall within 0.3 degrees of latitude and 0.4 of longitude from the centre. Days stop at
  // 28, so the date exists in whichever month it meets: index 30 gives 2026-07-03.
  return {
    title: 'Crime Map',
    crimes: Array.from({ length: COUNT }, (_, i) => ({
      id: i + 1,
      lat: center.lat + (next() - 0.5) * 0.6,
      lon: center.lon + (next() - 0.5) * 0.8,
      title: `Report ${i + 1}`,
      date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      type: CRIME_TYPES[i % CRIME_TYPES.length] ?? 'other',
    })),
  };
}

/**
 * The offender map screen with 2,000 offenders (markers placed, names listed,
 * layout done) against the map library alone placing the same markers in a
 * loop, side by side in Chromium at a phone's size. Needs Chromium.
 */
export async function mapFigures(report: Report): Promise<void> {
  let executablePath: string;
  try {
    // Looked up before anything is seeded or built, so a machine without Chromium skips the
    // section with a note instead of failing the whole bench.
    executablePath = findChromium();
  } catch {
    report.note('offender map: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const { list, ms } = await seededList();
  const outDir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-page-'));
  const site = demoSiteSettings('localhost');
  const center = { lat: Number(site.WEBSITE_MAP_LAT), lon: Number(site.WEBSITE_MAP_LON) };
  // Planned once, outside the timings, with the app's own `markerPlan`, so the bare loop places
  // the positions, titles and icons the app would. The icon key is left out where a plan has none.
  const markers = list.offender.map((entry) => {
    const plan = markerPlan(entry, center);
    return { ...plan.position, title: plan.title, ...(plan.icon ? { icon: plan.icon } : {}) };
  });
  // Port 0 lets the system pick a free one, read back below. The server has to listen before the
  // page is built, because the tile address given to the build contains that port.
  const server = await serveApp(outDir, '127.0.0.1', 0);
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  // Tiles from the page's own server, which has none: the measure is the markers and names, not drawing a base map.
  const tiles = process.env.VITE_MAP_TILES;
  process.env.VITE_MAP_TILES = `${url}tiles/{z}/{x}/{y}.png`;
  try {
    await buildMapPage(outDir);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (tiles === undefined) delete process.env.VITE_MAP_TILES;
    else process.env.VITE_MAP_TILES = tiles;
  }
  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.evaluate(() => window.mapHarness.ready);
    const bare: number[] = [];
    const screen: number[] = [];
    const view: number[] = [];
    // Each measure starts on a quiet page: what the one before left to clean up is not counted.
    const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The three measures take turns within a round, so a machine that slows down during the run
    // affects them alike and the ratios hold. The median keeps the slower first round from
    // deciding the figure.
    for (let round = 0; round < ROUNDS; round++) {
      await settle();
      bare.push(await page.evaluate(([c, m]) => (window.mapHarness as MapHarness).timeBare(c, m), [center, markers] as const));
      await settle();
      view.push(await page.evaluate(([c, m]) => (window.mapHarness as MapHarness).timeMapView(c, m), [center, markers] as const));
      await settle();
      screen.push(
        await page.evaluate(([l, s]) => (window.mapHarness as MapHarness).timeOffenderScreen(l, s), [list, site] as const),
      );
    }
    const baseline = median(bare);
    console.info(
      `Offender map, ${list.offender.length} offenders (Chromium, 390 x 844; median of ${ROUNDS}; first round loads pictures)`,
    );
    console.info(
      `  service "offender/list": ${ms.toFixed(0)} ms in process, ${(JSON.stringify(list).length / 1000).toFixed(0)} kB`,
    );
    console.info(`  map library alone, markers in a loop: ${baseline.toFixed(0)} ms`);
    console.info(`  map view, same markers: ${median(view).toFixed(0)} ms; ratio ${(median(view) / baseline).toFixed(2)}`);
    console.info(
      `  offender map screen, markers and name list: ${median(screen).toFixed(0)} ms; ratio ${(median(screen) / baseline).toFixed(2)} (goal: at most 1.50)`,
    );
    const crimes = crimeList(center);
    // The markers come from the page, and the same list then goes to the bare loop, so the crime
    // screen gets a baseline of its own.
    const crimeMarkers = await page.evaluate((l) => (window.mapHarness as MapHarness).crimeMarkers(l), crimes);
    const crimeBare: number[] = [];
    const crimeScreen: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await settle();
      crimeBare.push(
        await page.evaluate(([c, m]) => (window.mapHarness as MapHarness).timeBare(c, m), [center, crimeMarkers] as const),
      );
      await settle();
      crimeScreen.push(
        await page.evaluate(([l, s]) => (window.mapHarness as MapHarness).timeCrimeScreen(l, s), [crimes, site] as const),
      );
    }
    const crimeBaseline = median(crimeBare);
    report.add({
      section: 'maps',
      figure: `crime map screen, ${COUNT} crimes (ref.: map library alone)`,
      ours: median(crimeScreen),
      reference: crimeBaseline,
      unit: 'ms',
      ratio: median(crimeScreen) / crimeBaseline,
      goal: 'ratio <= 1.50',
    });
    // Without a goal the key is left out, and `meetsGoal` then answers undefined, so the row
    // cannot be listed as missed. With a baseline of 200 ms, a screen of 300 ms has ratio 1.50 and
    // still meets its goal.
    const row = (figure: string, ms: number, goal?: string) =>
      report.add({
        section: 'maps',
        figure,
        ours: ms,
        reference: baseline,
        unit: 'ms',
        ratio: ms / baseline,
        ...(goal ? { goal } : {}),
      });
    row(`map view, ${list.offender.length} markers (ref.: map library alone)`, median(view));
    row(
      `offender map screen, ${list.offender.length} markers and names (ref.: map library alone)`,
      median(screen),
      'ratio <= 1.50',
    );
  } finally {
    // The browser goes first, so its page no longer holds connections when the server closes; the
    // folder being served is removed last.
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
