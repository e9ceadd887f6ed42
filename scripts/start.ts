/**
 * Development start: builds the app for the configured service, starts the
 * service on its SQLite file or DATABASE_URL (seeded with the demo agency on
 * first start) and serves the app from its own origin.
 */
import path from 'node:path';
import { API_BASE_PATH } from '@qcso/protocol';
import { buildApp } from '../service/src/app.ts';
import { checkDataDir, closeOnSignals, startFailureMessage } from '../service/src/lifecycle.ts';
import { describeDatabase, loadSettings } from '../service/src/settings.ts';
import { APP_ROOT, buildAppBundle, deploymentOf } from './lib/app-bundle.ts';
import { serveApp } from './lib/serve-app.ts';

// A person watches these log lines, so they are readable unless LOG_FORMAT says otherwise.
// It starts the demo office unless DEMO_DATA says otherwise.
const settings = loadSettings({
  ...process.env,
  LOG_FORMAT: process.env.LOG_FORMAT?.trim() || 'readable',
  DEMO_DATA: process.env.DEMO_DATA?.trim() || 'on',
});
const siteUrl = `http://${settings.AGENCY_DOMAIN}/`;
const endpoint = `http://${settings.AGENCY_DOMAIN}${API_BASE_PATH}`;
const appDir = path.join(APP_ROOT, 'dist');

console.info('Building the app…');
await buildAppBundle(deploymentOf(settings, endpoint), appDir);

const service = buildApp({ settings, sweepUploads: true });
try {
  await checkDataDir(settings);
  await service.ready();
  await service.listen({ host: settings.SERVICE_HOST, port: settings.SERVICE_PORT });
} catch (error) {
  console.error(startFailureMessage(error, settings));
  await service.close().catch(() => undefined);
  process.exit(1);
}
const app = await serveApp(appDir, settings.SERVICE_HOST, settings.APP_PORT);

const outbox = path.resolve(settings.DATA_DIR, 'outbox');
console.info(`
  App:              http://localhost:${settings.APP_PORT}/   (open at a phone's size)
  Service API:      ${endpoint}
  Agency web site:  ${siteUrl}
  Database:         ${describeDatabase(settings)}
  SMS codes, mail and push in development arrive in ${outbox}/ (sms.jsonl, mail.jsonl, push.jsonl)
`);

closeOnSignals({
  close: () => Promise.allSettled([app.close(), service.close()]),
  cutOff: () => service.server.closeAllConnections(),
  graceMs: settings.SHUTDOWN_GRACE_SECONDS * 1000,
});
