/**
 * Benchmarks: the JavaScript the home screen needs (gzipped, against its
 * budget), the lazy chunks, start-up against the comparable app, the
 * service's throughput on signed calls against a bare route, and the
 * offender map with 2,000 offenders against the map library alone.
 * Figures are printed as one table and written to bench-results.json,
 * never asserted.
 *
 *   npm run bench                     everything
 *   npm run bench -- --quick          fewer start-up loads
 *   npm run bench -- --only=service   some sections: bundle, startup, service, maps
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { APP_ROOT } from './lib/app-bundle.ts';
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

const report = new Report();
const quick = process.argv.includes('--quick');
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
const wanted = (section: string) => !only || only.includes(section);

let referenceName = 'reference';
if (wanted('bundle')) await bundleFigures(report);
if (wanted('startup')) referenceName = await startupFigures(report, { loads: quick ? 3 : 10 });
if (wanted('service')) await serviceLoadFigures(report);
if (wanted('maps')) await mapFigures(report);

report.print(referenceName === 'reference' ? 'reference' : `${referenceName} / bare route / baseline`);
const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).stdout.trim();
await report.write(RESULTS_FILE, { at: new Date().toISOString(), commit, reference: referenceName, quick });
console.info(`Figures written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
