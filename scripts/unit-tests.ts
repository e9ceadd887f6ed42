/**
 * The unit tests in a shuffled order; Vitest prints the seed, and
 * `npm run test:unit -- --sequence.seed=N` replays it.
 *
 *   unit-tests.ts              every project, the service's on SQLite
 *   unit-tests.ts --postgres   the service's again, on the database of TEST_DATABASE_URL
 *
 * Further arguments go to Vitest.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describeDatabase } from '../service/src/settings.ts';

const args = process.argv.slice(2);
const postgres = args.includes('--postgres');
const passed = args.filter((arg) => arg !== '--postgres');

const url = process.env.TEST_DATABASE_URL?.trim();
const env = { ...process.env };
// Without a TEST_DATABASE_URL the service's tests use SQLite.
delete env.TEST_DATABASE_URL;

if (postgres && !url) {
  console.info('Service tests on PostgreSQL: skipped; set TEST_DATABASE_URL to a database they may use to run them.');
  process.exit(0);
}
if (postgres && url) {
  env.TEST_DATABASE_URL = url;
  console.info(`Service tests on ${describeDatabase({ DATABASE_FILE: '', DATABASE_URL: url })}`);
}

const vitest = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');
const run = spawnSync(
  process.execPath,
  [vitest, 'run', '--sequence.shuffle', ...(postgres ? ['--project', 'service'] : []), ...passed],
  { stdio: 'inherit', env },
);
process.exit(run.status ?? 1);
