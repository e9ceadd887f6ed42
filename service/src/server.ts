import { API_BASE_PATH } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { buildApp } from './app.ts';
import { checkDataDir, closeOnSignals, keepFilesPrivate, startFailureMessage } from './lifecycle.ts';
import { logProcessEvents, startFailureLine } from './logging.ts';
import { loadSettings, SettingsError } from './settings.ts';

keepFilesPrivate();
let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(startFailureLine(`Invalid setting: ${error.message}`, process.env.LOG_FORMAT?.trim()));
  process.exit(1);
}

const app = buildApp({ settings, sweepUploads: true });
logProcessEvents(app.log);
let address: string;
try {
  await checkDataDir(settings);
  // Opens and migrates the database, seeds it and sweeps the uploads.
  await app.ready();
  address = await app.listen({ host: settings.SERVICE_HOST, port: settings.SERVICE_PORT });
} catch (error) {
  console.error(startFailureLine(startFailureMessage(error, settings), settings.LOG_FORMAT));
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
app.log.info({ address, api: `${address}${API_BASE_PATH}` }, `QCSO service listening on ${address}`);

closeOnSignals({
  close: () => app.close().then(() => app.log.info('stopped')),
  cutOff: () => app.server.closeAllConnections(),
  graceMs: settings.SHUTDOWN_GRACE_SECONDS * 1000,
  drainMs: settings.SHUTDOWN_DRAIN_SECONDS * 1000,
  drain: () => {
    app.readiness.draining = true;
  },
  log: (message) => app.log.info(message),
});
