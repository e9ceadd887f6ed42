/*
 * Tests the compiled service the way an installation runs it, not its TypeScript sources. One
 * build, made before the tests, serves both: the first reads the bundler's record of what the
 * output still imports, the second starts the server as a child process and follows it from an
 * empty folder through SIGTERM to its exit. The second depends on timing: its checks and its load
 * must finish within the drain time it sets.
 */
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { RUNTIME_PACKAGES } from '../../scripts/build-service.ts';
import { TEST_DATABASE_URL } from './store/test-database.ts';
import {
  buildForTest,
  freePort,
  keepCalling,
  post,
  ready,
  settingsCall,
  startInstance,
  type Built,
} from './production.fixture.ts';

/**
 * Stays unset when TEST_DATABASE_URL is given, as the build is then skipped along with the tests;
 * hence the `?.` in the cleanup.
 */
let built: Built;
beforeAll(async () => {
  if (TEST_DATABASE_URL === undefined) built = await buildForTest();
}, 120_000);
afterAll(() => built?.remove());

const packageOf = (specifier: string): string =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : (specifier.split('/')[0] ?? specifier);

// On SQLite: the PostgreSQL round would repeat it unchanged.
describe.skipIf(TEST_DATABASE_URL !== undefined)('the production build', () => {
  it('needs at run time only Node and the packages a production install holds', () => {
    // Imports marked external are those the bundler left for Node to resolve at run time;
    // everything else is already inside the output.
    const imported = new Set(
      Object.values(built.metafile.outputs).flatMap((output) =>
        output.imports.filter((each) => each.external).map((each) => each.path),
      ),
    );
    const builtins = new Set(builtinModules);
    // Node's own modules may be imported with or without the `node:` prefix, so both spellings are
    // let through.
    const foreign = [...imported].filter(
      (specifier) =>
        !specifier.startsWith('node:') && !builtins.has(specifier) && !RUNTIME_PACKAGES.includes(packageOf(specifier)),
    );
    expect(foreign).toEqual([]);
    // The workspace's own TypeScript is compiled in, not imported.
    expect([...imported].filter((specifier) => specifier.startsWith('@qcso/') || specifier.endsWith('.ts'))).toEqual([]);
    // The second argument of `expect` puts the missing command's name in the failure message.
    for (const command of ['server', 'staff', 'import-bookings', 'audit', 'backup']) {
      expect(fs.existsSync(path.join(built.dir, `${command}.js`)), command).toBe(true);
    }
  });

  it('starts on an empty database as an empty office, and on SIGTERM drains, serving all that still comes, then stops', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-production-'));
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Chosen before the start because the port is also part of the domain that the calls are
    // signed for.
    const port = await freePort();
    const domain = `localhost:${port}`;
    // Four seconds leave room for the checks at about 0.5 s and the end of the load at about 1.6 s
    // after the signal.
    const instance = startInstance(built, port, {
      DATA_DIR: dir,
      AGENCY_NAME: 'Marrow County Sheriff',
      SHUTDOWN_DRAIN_SECONDS: '4',
    });
    // Ends the child if a check fails midway; after a normal exit it has nothing left to stop.
    onTestFinished(() => void instance.child.kill('SIGKILL'));
    await ready(instance);

    const settings = await post(`${instance.base}/aapi/settings`, settingsCall(domain));
    expect(settings.status).toBe(200);
    const site = JSON.parse(settings.body) as Record<string, unknown>;
    expect(site).toMatchObject({ WEBSITE_TITLE: 'Marrow County Sheriff', WEBSITE_URL: domain });
    // A phone number nobody has set is left out of the answer altogether.
    expect(site).not.toHaveProperty('WEBSITE_PHONE_24');

    const load = keepCalling(`${instance.base}/aapi/settings`, domain, 4);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Taken before the signal is sent, so the time measured at the end cannot come out shorter
    // than the drain itself.
    const signalled = Date.now();
    instance.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Draining: not ready, yet still taking connections and answering them.
    expect((await fetch(`${instance.base}/readyz`)).status).toBe(503);
    expect((await post(`${instance.base}/aapi/settings`, settingsCall(domain))).status).toBe(200);
    // The calls stop before the drain ends: once the listener closes, a new connection is refused, as it should be.
    await new Promise((resolve) => setTimeout(resolve, signalled + 1600 - Date.now()));
    // Waits for each client's last answer, so `failures` is complete. The next check then shows
    // that all of them came before the listener began to close.
    const { sent, failures } = await load.stop();
    expect(instance.output()).not.toContain('closing the listener');
    expect(failures).toEqual([]);
    // More than two calls for each of the four clients, so an empty list of failures is not just a
    // load that never ran.
    expect(sent).toBeGreaterThan(8);

    // A process ended by a signal would give null here; 0 means that it shut down by itself.
    expect(await instance.exited).toBe(0);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(4000);
    // The output mixes both streams, so only lines that open a JSON object are read as log
    // entries.
    const messages = instance
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    // Other messages may come between these, and their order is not checked.
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^SIGTERM: draining, \/readyz answers 503 for 4 s/),
        expect.stringMatching(/^drained: closing the listener/),
        'stopped',
      ]),
    );
  }, 240_000);
});
