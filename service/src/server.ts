import { API_BASE_PATH } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Invalid setting: ${error.message}`);
  process.exit(1);
}

const app = buildApp({ settings });
if (settings.AGENCY_CHANNEL_KEY === DEVELOPMENT.channelKey) {
  app.log.warn('AGENCY_CHANNEL_KEY is the development key; set your own for any real deployment');
}
const address = await app.listen({ host: settings.SERVICE_HOST, port: settings.SERVICE_PORT });
console.info(`QCSO service listening on ${address}, API at ${address}${API_BASE_PATH}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
