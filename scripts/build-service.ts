/**
 * The service as plain JavaScript for a production start: one ES module per
 * command in service/dist, with the database migrations and the files the
 * service reads beside them. What npm installs (the packages the service and
 * the protocol depend on) stays outside, so `npm ci --omit=dev` is all a
 * production install needs; the workspace's own TypeScript is compiled in.
 *
 *   tsx scripts/build-service.ts [OUTDIR]
 */
import fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_ROOT = path.join(ROOT, 'service');
export const SERVICE_DIST = path.join(SERVICE_ROOT, 'dist');

/** The commands, by the name of their file in dist. */
export const SERVICE_ENTRIES: Readonly<Record<string, string>> = {
  server: 'service/src/server.ts',
  staff: 'service/src/staff/staff-command.ts',
  'import-bookings': 'service/src/modules/roster/import-bookings.ts',
  audit: 'scripts/audit.ts',
  backup: 'service/src/backup-command.ts',
};

/** Files the service reads at run time from beside its code (import.meta.url), copied next to the bundle. */
const RUNTIME_FILES: readonly { from: string; to: string }[] = [
  { from: 'service/src/store/migrations', to: 'migrations' },
  { from: 'service/src/modules/roster/pna.gif', to: 'pna.gif' },
];

const dependenciesOf = (manifest: string): string[] =>
  Object.keys((JSON.parse(readFileSync(path.join(ROOT, manifest), 'utf8')) as { dependencies?: object }).dependencies ?? {});

/** The packages a production install holds: the service's and the protocol's dependencies, the workspace's own left out. */
export const RUNTIME_PACKAGES: readonly string[] = [
  ...new Set([...dependenciesOf('service/package.json'), ...dependenciesOf('protocol/package.json')]),
].filter((name) => !name.startsWith('@qcso/'));

export async function buildService(outdir: string = SERVICE_DIST): Promise<Metafile> {
  await fs.rm(outdir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: SERVICE_ENTRIES,
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    external: [...RUNTIME_PACKAGES],
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
  });
  for (const { from, to } of RUNTIME_FILES) await fs.cp(path.join(ROOT, from), path.join(outdir, to), { recursive: true });
  await fs.writeFile(path.join(outdir, 'package.json'), `${JSON.stringify({ type: 'module', private: true })}\n`);
  return result.metafile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outdir = path.resolve(process.argv[2] ?? SERVICE_DIST);
  await buildService(outdir);
  console.info(
    `Service built in ${path.relative(process.cwd(), outdir) || '.'}: node ${path.join(path.relative(process.cwd(), outdir), 'server.js')}`,
  );
}
