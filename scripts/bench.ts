/**
 * Benchmarks: the JavaScript the home screen needs (gzipped, against its
 * budget), the lazy chunks, the service's throughput on signed calls, and
 * the offender map with 2,000 offenders against the map library alone.
 * Figures are printed, never asserted.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildBody, nonce, token } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { APP_ROOT } from './lib/app-bundle.ts';
import { mapFigures } from './lib/map-bench.ts';

const CORE_BUDGET = 60 * 1000;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function bundleFigures(): Promise<void> {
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

async function serviceFigures(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-data-'));
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' });
  const app = buildApp({ settings, demoRecords: false });
  await app.ready();
  const uuid = 'bench-device';
  const request = () => {
    const n = nonce();
    const envelope = { domain: settings.AGENCY_DOMAIN, uuid, nonce: n, token: token(DEVELOPMENT.channelKey, uuid, n) };
    return app.inject({ method: 'POST', url: '/aapi/settings', payload: buildBody(envelope, undefined) });
  };
  for (let i = 0; i < 200; i++) await request();
  const count = 3000;
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const answer = await request();
    if (answer.statusCode !== 200) throw new Error(`settings answered ${answer.statusCode}`);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.info('Service (in process, one connection at a time)');
  console.info(
    `  signed "settings" calls: ${(count / seconds).toFixed(0)} per second, ${((seconds / count) * 1000).toFixed(2)} ms each`,
  );

  const signings = 20000;
  const signStart = process.hrtime.bigint();
  for (let i = 0; i < signings; i++) token(DEVELOPMENT.channelKey, uuid, nonce());
  const signSeconds = Number(process.hrtime.bigint() - signStart) / 1e9;
  console.info(`  nonce + token: ${((signSeconds / signings) * 1e6).toFixed(1)} µs each`);
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}

await bundleFigures();
await serviceFigures();
await mapFigures();
