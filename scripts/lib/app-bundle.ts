import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { build } from 'vite';
import type { Settings } from '../../service/src/settings.ts';

export const APP_ROOT = fileURLToPath(new URL('../../app/', import.meta.url));

export interface AppDeployment {
  /** The agency's domain: host[:port] of its web site. */
  domain: string;
  /** Base address of the API, ending in "/". */
  endpoint: string;
  channelKey: string;
  /** The sender address publishing always accepts; the publish screen offers it. */
  noreplyAddress: string;
  /** Hosts whose video frames rich text may embed. */
  videoHosts: readonly string[];
}

/** The app's deployment values that follow from the service's settings. */
export function deploymentOf(settings: Settings, endpoint: string): AppDeployment {
  return {
    domain: settings.AGENCY_DOMAIN,
    endpoint,
    channelKey: settings.AGENCY_CHANNEL_KEY,
    noreplyAddress: settings.NOREPLY_ADDRESS,
    videoHosts: settings.VIDEO_HOSTS,
  };
}

/** Builds the app for one deployment; the values reach it as Vite environment variables. */
export async function buildAppBundle(deployment: AppDeployment, outDir: string): Promise<void> {
  process.env.VITE_DOMAIN = deployment.domain;
  process.env.VITE_ENDPOINT = deployment.endpoint;
  process.env.VITE_CHANNEL_KEY = deployment.channelKey;
  process.env.VITE_NOREPLY_ADDRESS = deployment.noreplyAddress;
  process.env.VITE_VIDEO_HOSTS = deployment.videoHosts.join(',');
  // Development and the browser tests hand the app notifications in the browser.
  process.env.VITE_DEVELOPMENT_PUSH ??= '1';
  process.env.VITE_WEBSITE_URL ??= `http://${deployment.domain}/`;
  await build({
    root: APP_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  await compressBuild(outDir);
}

/** Text files worth packing; pictures and fonts come packed already. */
const PACKED_TYPES = /\.(?:html|js|css|svg|json|txt)$/;
/** Below this, the packed form saves less than the request's own headers weigh. */
const PACK_FROM_BYTES = 1024;

/**
 * Writes a gzipped copy beside each text file of a build, for the app's web
 * server to send to browsers that take it (see serveApp): served over a
 * network, the home screen's JavaScript is a third of its size. A phone
 * reads the app from its own files and never asks for these.
 */
export async function compressBuild(outDir: string): Promise<void> {
  const pack = promisify(gzip);
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && PACKED_TYPES.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        const data = await readFile(file);
        if (data.length >= PACK_FROM_BYTES) await writeFile(`${file}.gz`, await pack(data, { level: 9 }));
      }),
  );
}
