import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_ROOT = fileURLToPath(new URL('../../app/', import.meta.url));

export interface AppDeployment {
  /** The agency's domain: host[:port] of its web site. */
  domain: string;
  /** Base address of the API, ending in "/". */
  endpoint: string;
  channelKey: string;
}

/** Builds the app for one deployment; the values reach it as Vite environment variables. */
export async function buildAppBundle(deployment: AppDeployment, outDir: string): Promise<void> {
  process.env.VITE_DOMAIN = deployment.domain;
  process.env.VITE_ENDPOINT = deployment.endpoint;
  process.env.VITE_CHANNEL_KEY = deployment.channelKey;
  process.env.VITE_WEBSITE_URL ??= `http://${deployment.domain}/`;
  await build({
    root: APP_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}
