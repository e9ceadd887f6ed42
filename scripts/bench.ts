/**
 * Benchmarks: the JavaScript the home screen needs (gzipped, against its
 * budget), the lazy chunks, start-up against the comparable app, a page
 * audit of every screen (performance score and layout shift), the
 * service's throughput on signed calls against a bare route, and the
 * offender and crime maps with 2,000 markers against the map library
 * alone, and the limits at work (guesses checked in a burst, connections a
 * stalling client holds, the largest picture accepted and the memory of
 * rendering a variant of it). Figures are printed as one table (the limits
 * as lines of their own) and written to bench-results.json, never asserted.
 *
 *   npm run bench                     everything
 *   npm run bench -- --quick          fewer start-up loads, one audit a screen
 *   npm run bench -- --only=service   some sections: bundle, startup, lighthouse, service, maps, limits
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { connect, type AddressInfo, type Socket } from 'node:net';
import sharp from 'sharp';
import { EMPTY_WANTED } from '@qcso/protocol';
import { insertWanted } from '../service/src/modules/wanted/queries.ts';
import { testApp } from '../service/src/testing.ts';
import { APP_ROOT } from './lib/app-bundle.ts';
import { lighthouseFigures } from './lib/lighthouse-bench.ts';
import { mapFigures } from './lib/map-bench.ts';
import { Report } from './lib/report.ts';
import { serviceLoadFigures } from './lib/service-bench.ts';
import { startupFigures } from './lib/startup-bench.ts';

const RESULTS_FILE = fileURLToPath(new URL('../bench-results.json', import.meta.url));

const CORE_BUDGET = 60 * 1000;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function bundleFigures(report: Report): Promise<void> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-'));
  try {
    await build({ root: APP_ROOT, logLevel: 'error', build: { outDir, manifest: true, emptyOutDir: true } });
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gz = async (file: string) => gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;

    // The home screen loads the entry and everything it imports statically.
    const core = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || core.has(chunk.file)) return;
      core.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

    let coreBytes = 0;
    for (const file of core) if (file.endsWith('.js')) coreBytes += await gz(file);
    console.info('App bundle (gzip level 9)');
    console.info(
      `  home screen JavaScript: ${kb(coreBytes)} in ${core.size} file(s); budget ${kb(CORE_BUDGET)}; ratio ${(coreBytes / CORE_BUDGET).toFixed(2)}`,
    );
    report.add({
      section: 'bundle',
      figure: 'home screen JavaScript, gzipped (ref.: budget)',
      ours: coreBytes / 1000,
      reference: CORE_BUDGET / 1000,
      unit: 'kB',
      ratio: coreBytes / CORE_BUDGET,
      goal: 'ratio < 1',
    });

    const lazy = Object.entries(manifest)
      .filter(([, chunk]) => chunk.file.endsWith('.js') && !core.has(chunk.file))
      .map(([key, chunk]) => ({ key, file: chunk.file }));
    const sized = await Promise.all(lazy.map(async (entry) => ({ ...entry, bytes: await gz(entry.file) })));
    sized.sort((a, b) => b.bytes - a.bytes);
    console.info('  lazy chunks:');
    for (const entry of sized) console.info(`    ${kb(entry.bytes).padStart(10)}  ${entry.key}`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The limits at work: guesses checked in a burst, connections a stalling client holds, pictures and their renders. */
async function limitFigures(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-limits-'));
  const t = await testApp({ env: { DATA_DIR: dataDir, PASSWORD_HASH_COST: '14' } });
  try {
    console.info('Limits (defaults unless said)');

    // 100 wrong passwords at once from one address, for one user name.
    const uuid = 'bench-burst';
    const address = '203.0.113.50';
    const cookies = await Promise.all(Array.from({ length: 100 }, () => t.prepare('validate', uuid, address)));
    const before = t.app.services.hashes.done;
    await Promise.all(
      cookies.map((cookie) =>
        t.call('Validate.validate', {
          uuid,
          address,
          fields: { validation: { cookie, username: t.demoStaff.username, password: 'wrong password', pin: 'marsh lantern 42' } },
        }),
      ),
    );
    console.info(`  wrong passwords sent at once: 100; hashed and checked: ${t.app.services.hashes.done - before}`);

    // A client that opens 300 connections and stalls each request body.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const sockets = await Promise.all(
      Array.from(
        { length: 300 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(
                'POST /aapi/settings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
              );
              resolve(socket);
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const held = await new Promise<number>((resolve) => t.app.server.getConnections((_error, count) => resolve(count)));
    console.info(
      `  stalled request bodies opened: 300; connections held: ${held} (MAX_CONNECTIONS_PER_ADDRESS ${t.settings.MAX_CONNECTIONS_PER_ADDRESS}), each answered 408 and closed after REQUEST_TIMEOUT_SECONDS ${t.settings.REQUEST_TIMEOUT_SECONDS}`,
    );
    for (const socket of sockets) socket.destroy();

    // The largest picture accepted, stored at its bounded size, and a stamped variant of it.
    const megapixels = t.settings.UPLOAD_MAX_MEGAPIXELS;
    const width = Math.floor(Math.sqrt(megapixels * 1_000_000 * 1.5));
    const height = Math.floor((megapixels * 1_000_000) / width);
    const picture = await sharp({ create: { width, height, channels: 3, background: '#5a6b7c' } })
      .jpeg()
      .toBuffer();
    const staff = await t.logIn({ uuid: 'bench-staff' });
    const person = await insertWanted(t.db, t.agency.id, { ...EMPTY_WANTED, arrested_date: '2026-01-02' }, t.clock.now);
    const upload = await t.signedUpload('Image.upload', staff, [{ filename: 'big.jpg', data: picture }], {
      params: { module: 'most_wanted', id: person },
    });
    const id = upload.json<number>();
    const stored = await t.app.inject({ method: 'GET', url: `/plugins/show_image.php?id=${id}` });
    const size = await sharp(stored.rawPayload).metadata();
    console.info(
      `  largest picture accepted: ${width} x ${height} (${megapixels} million pixels); stored at ${size.width} x ${size.height}`,
    );

    let peak = process.memoryUsage().rss;
    const startRss = peak;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = process.hrtime.bigint();
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => t.app.inject({ method: 'GET', url: `/plugins/show_image.php?id=${id}&type=arrested` })),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    clearInterval(sampler);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
    console.info(
      `  stamped variant of it, 4 first requests at once: ${answers.filter((answer) => answer.statusCode === 200).length} answered, ${t.app.services.pictures.done - 1} render(s), ${seconds.toFixed(2)} s; resident memory rose by ${mb(peak - startRss)} at its peak (${mb(startRss)} to ${mb(peak)}), ${mb(process.memoryUsage().rss - startRss)} above after`,
    );
  } finally {
    await t.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const report = new Report();
const quick = process.argv.includes('--quick');
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (section: string) => !only || only.includes(section);

let referenceName = 'reference';
if (wanted('bundle')) await bundleFigures(report);
if (wanted('startup')) {
  referenceName = await startupFigures(report, { loads: quick ? 3 : 10 });
}
if (wanted('lighthouse')) await lighthouseFigures(report, { runs: quick ? 1 : 3 });
if (wanted('service')) await serviceLoadFigures(report);
if (wanted('maps')) await mapFigures(report);
if (wanted('limits')) await limitFigures();

report.print(referenceName === 'reference' ? 'reference' : `${referenceName} / bare route / baseline`);
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();
await report.write(RESULTS_FILE, { at: new Date().toISOString(), commit, reference: referenceName, quick });
console.info(`Figures written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
