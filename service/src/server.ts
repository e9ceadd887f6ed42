import { API_BASE_PATH } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { buildApp } from './app.ts';
import { checkDataDir, closeOnSignals, startFailureMessage } from './lifecycle.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Invalid setting: ${error.message}`);
  process.exit(1);
}

const app = buildApp({ settings, sweepUploads: true });
let address: string;
try {
  await checkDataDir(settings);
  // Opens and migrates the database, seeds it and sweeps the uploads.
  await app.ready();
  address = await app.listen({ host: settings.SERVICE_HOST, port: settings.SERVICE_PORT });
} catch (error) {
  console.error(startFailureMessage(error, settings));
  await app.close().catch(() => undefined);
  process.exit(1);
}

const developmentValues = [
  settings.AGENCY_CHANNEL_KEY === DEVELOPMENT.channelKey && 'AGENCY_CHANNEL_KEY',
  settings.SERVICE_SECRET_KEY === DEVELOPMENT.serviceSecretKey && 'SERVICE_SECRET_KEY',
  settings.DEMO_STAFF_ACCOUNT === 'on' && settings.DEMO_STAFF_PASSWORD === DEVELOPMENT.staffPassword && 'DEMO_STAFF_PASSWORD',
].filter((name): name is string => name !== false);
for (const name of developmentValues) {
  app.log.warn(`${name} is the development value; set your own for any real deployment`);
}
console.info(`QCSO service listening on ${address}, API at ${address}${API_BASE_PATH}`);

closeOnSignals({
  close: () => app.close(),
  cutOff: () => app.server.closeAllConnections(),
  graceMs: settings.SHUTDOWN_GRACE_SECONDS * 1000,
  drainMs: settings.SHUTDOWN_DRAIN_SECONDS * 1000,
  drain: () => {
    app.readiness.draining = true;
  },
  log: (message) => app.log.info(message),
});
