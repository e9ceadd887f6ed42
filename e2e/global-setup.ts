import { appendFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_BASE_PATH } from '@qcso/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { buildAppBundle, deploymentOf } from '../scripts/lib/app-bundle.ts';
import { serveApp } from '../scripts/lib/serve-app.ts';
import { PASSPHRASE } from './credentials.ts';
import { findSecrets, runFile, secretsOfRun } from './secrets.ts';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app against a service on free ports with a fresh data folder, so
 * the browser tests drive the real app against the real service.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'qcso-e2e-'));
  const servicePort = await freePort();
  const appPort = await freePort();
  const settings = loadSettings({
    ...process.env,
    SERVICE_HOST: '127.0.0.1',
    SERVICE_PORT: String(servicePort),
    APP_PORT: String(appPort),
    DATA_DIR: dataDir,
    DATABASE_FILE: path.join(dataDir, 'e2e.sqlite'),
    // A DATABASE_URL in the environment is the developer's own database, not the browser tests'.
    DATABASE_URL: '',
    AGENCY_DOMAIN: `localhost:${servicePort}`,
    APP_ORIGINS: `http://localhost:${appPort},http://127.0.0.1:${appPort}`,
    // Every request is logged, so the scan at the end sees all the service wrote.
    LOG_LEVEL: 'info',
    DEMO_DATA: 'on',
    // One browser on one address enrols, logs in and opens screens far more often than a person:
    // the per-address limits are lifted, the guessing rules and timeouts stay as deployed.
    REQUESTS_PER_MINUTE: '1000000',
    ANONYMOUS_WRITES_PER_MINUTE: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    HASHES_IN_FLIGHT: '4',
  });
  const endpoint = `http://${settings.AGENCY_DOMAIN}${API_BASE_PATH}`;
  const appDir = path.join(dataDir, 'app');
  await buildAppBundle(deploymentOf(settings, endpoint), appDir);

  // The service's log goes to a file for the scan; its warnings show as before.
  const serviceLog = runFile(dataDir, 'service.log');
  const service = buildApp({
    settings,
    logStream: {
      write(line: string) {
        appendFileSync(serviceLog, line);
        if (/"level":(?:[4-9]\d)/.test(line)) process.stdout.write(line);
      },
    },
  });
  await service.listen({ host: settings.SERVICE_HOST, port: servicePort });
  const app = await serveApp(appDir, '127.0.0.1', appPort);

  process.env.E2E_APP_URL = `http://localhost:${appPort}/`;
  process.env.E2E_ENDPOINT = endpoint;
  process.env.E2E_SITE_URL = `http://${settings.AGENCY_DOMAIN}/`;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    await Promise.allSettled([app.close(), service.close()]);
    const secrets = secretsOfRun(dataDir, [
      { kind: 'the channel key', value: settings.AGENCY_CHANNEL_KEY },
      { kind: 'the service secret key', value: settings.SERVICE_SECRET_KEY },
      { kind: 'the staff password', value: settings.DEMO_STAFF_PASSWORD },
      { kind: 'the passphrase', value: PASSPHRASE },
    ]);
    const found = findSecrets(dataDir, secrets);
    const kinds = new Set(secrets.map((secret) => secret.kind));
    console.info(
      `Secrets scan: ${secrets.length} secrets (${[...kinds].join(', ')}) looked for in the service log and the browser consoles; ${found.length} found`,
    );
    await rm(dataDir, { recursive: true, force: true });
    if (found.length > 0) throw new Error(`secrets in the logs: ${found.join('; ')}`);
  };
}
