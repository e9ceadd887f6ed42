import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { DeploymentEnv } from './src/base/config.ts';
import { securityPolicy } from './src/core/securityPolicy.ts';
// Relative paths, so that Vite bundles them into the loaded config: a bare
// '@qcso/protocol/development' would be left to Node, which cannot load .ts.
import { DEVELOPMENT } from '../protocol/src/development.ts';
import { DEFAULT_VIDEO_HOSTS, splitHostList } from '../protocol/src/hosts.ts';

/**
 * Deployment settings, read at build time from the environment (or from
 * app/.env files). Every one has a development default that matches the demo
 * agency seeded by the reference service, so a plain build runs against it.
 *
 *   VITE_DOMAIN          the agency's web domain, sent as `domain` in every
 *                        request and the host of picture and record-page
 *                        addresses.           default: localhost:<service port>
 *   VITE_ENDPOINT        base address of the back end's API ("/" is added
 *                        when it does not end in one).
 *                        default: http://localhost:<service port>/aapi/
 *   VITE_CHANNEL_KEY     the channel key shared with the back end (signs every
 *                        request). default: the development key of the seed;
 *                        a deployment must set its own.
 *   VITE_WEBSITE_URL     the agency's web site: the menu's and the footer's
 *                        "Website".              default: http://<VITE_DOMAIN>/
 *   VITE_SOCIAL_URL      the agency's page on a social network (header drawer).
 *                        default: the agency's web site
 *   VITE_LINK_ANDROID    the app's page in the Android store (shared by mail/SMS).
 *                        default: none, and the share screen leaves it out
 *   VITE_LINK_IOS        the app's page in the iOS store.
 *                        default: none, and the share screen leaves it out
 *   VITE_LINK_WEB        the app's page on the agency's web site (shared on the
 *                        social network). default: none; a web build then
 *                        shares the address it is served from
 *   VITE_PUSH_SENDER_ID  the push service's sender id, 13 digits.
 *                        default: 0000000000000
 *   VITE_SHARE_URL       the social network's site whose share page the
 *                        "Share" links open (its "/sharer/sharer.php").
 *                        default: none; "Share" then uses the phone's share
 *                        sheet, and shows only where there is one
 *   VITE_MOBILE_SHARE_URL the social network's site whose share page for
 *                        phones the Share screen opens (its "/sharer.php").
 *                        default: VITE_SHARE_URL
 *   VITE_NOREPLY_ADDRESS the no-reply sender the publishing screen names as
 *                        the default "From".
 *                        default: the development no-reply address
 *   VITE_VIDEO_HOSTS     hosts whose players rich text may embed (the app's
 *                        policy allows frames from these only).
 *                        default: the common video-sharing embed hosts
 *   VITE_IMAGE_HOSTS     further hosts or origins the app's policy lets
 *                        pictures come from, such as the map's tile host
 *                        (comma- or space-separated).          default: none
 *   VITE_CONNECT_HOSTS   further hosts or origins the app may send requests
 *                        to besides the API, such as a geocoder. default: none
 *   VITE_DEVELOPMENT_PUSH "1": in a browser, notifications handed over as
 *                        window events reach the app (development and
 *                        browser tests).          default: off
 */
export type Deployment = DeploymentEnv;

type Env = Record<string, string | undefined>;

const pick = (env: Env, name: string, fallback: string): string => {
  const value = env[name]?.trim();
  return value ? value : fallback;
};

const hostOf = (address: string): string | undefined => {
  try {
    return new URL(address).host || undefined;
  } catch {
    return undefined;
  }
};

export function deployment(env: Env): Deployment {
  const port = DEVELOPMENT.servicePort;
  const domain = pick(env, 'VITE_DOMAIN', `localhost:${port}`);
  const websiteUrl = pick(env, 'VITE_WEBSITE_URL', `http://${domain}/`);
  // Paths are appended to them, so they never end in "/"; unset, no social share page is offered.
  const shareUrl = pick(env, 'VITE_SHARE_URL', '').replace(/\/+$/, '');
  const mobileShareUrl = pick(env, 'VITE_MOBILE_SHARE_URL', shareUrl).replace(/\/+$/, '');
  const endpoint = pick(env, 'VITE_ENDPOINT', `http://localhost:${port}/aapi/`);
  const values: Deployment = {
    domain,
    // Request paths are appended to it, so it always ends in "/".
    endpoint: endpoint.endsWith('/') ? endpoint : `${endpoint}/`,
    channelKey: pick(env, 'VITE_CHANNEL_KEY', DEVELOPMENT.channelKey),
    websiteUrl,
    socialUrl: pick(env, 'VITE_SOCIAL_URL', websiteUrl),
    // Unset, they are left out: the agency's site has no such pages of its own.
    linkAndroid: pick(env, 'VITE_LINK_ANDROID', ''),
    linkIOS: pick(env, 'VITE_LINK_IOS', ''),
    linkWeb: pick(env, 'VITE_LINK_WEB', ''),
    pushSenderId: pick(env, 'VITE_PUSH_SENDER_ID', '0000000000000'),
    shareUrl,
    mobileShareUrl,
    noreplyAddress: pick(env, 'VITE_NOREPLY_ADDRESS', DEVELOPMENT.noreplyAddress),
    pictureHosts: [...new Set([domain, hostOf(websiteUrl)].filter((host): host is string => host !== undefined))],
  };
  if (!/^https?:\/\/[^/]+\//.test(values.endpoint)) throw new Error('VITE_ENDPOINT must be an http(s) address');
  if (!/^\d{13}$/.test(values.pushSenderId)) throw new Error('VITE_PUSH_SENDER_ID must be 13 digits');
  if (values.shareUrl !== '' && !/^https?:\/\/[^/]+/.test(values.shareUrl))
    throw new Error('VITE_SHARE_URL must be an http(s) address');
  if (mobileShareUrl !== '' && !/^https?:\/\/[^/]+/.test(mobileShareUrl))
    throw new Error('VITE_MOBILE_SHARE_URL must be an http(s) address');
  return values;
}

/**
 * Vue's compile-time features: every component is written with script setup,
 * so the options API is left out of the bundle, as are the production
 * devtools hooks and hydration details (nothing is rendered on a server).
 */
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

/** The compile-time constant through which the app reads its deployment. */
export const deploymentDefine = (env: Env) => ({
  __DEPLOYMENT__: JSON.stringify(deployment(env)),
  // A browser build that development and the browser tests drive takes notifications from a window event.
  __DEVELOPMENT_PUSH__: JSON.stringify(env.VITE_DEVELOPMENT_PUSH?.trim() === '1'),
});

/** A list setting of hosts or origins, split on commas and blanks. */
const listOf = (env: Env, name: string): string[] => (env[name] ?? '').split(/[\s,]+/).filter((entry) => entry !== '');

/** The policy of one build, from the same settings as its deployment. */
export function buildPolicy(env: Env, development = false): string {
  const values = deployment(env);
  const hosts = env.VITE_VIDEO_HOSTS?.trim();
  return securityPolicy({
    endpoint: values.endpoint,
    pictureHosts: values.pictureHosts,
    videoHosts: hosts ? splitHostList(hosts).hosts : DEFAULT_VIDEO_HOSTS,
    imageSources: listOf(env, 'VITE_IMAGE_HOSTS'),
    connectSources: listOf(env, 'VITE_CONNECT_HOSTS'),
    development,
  });
}

/** Writes the app's Content-Security-Policy into index.html, first in its head. */
function securityPolicyTag(env: Env): Plugin {
  let development = false;
  return {
    name: 'qcso-security-policy',
    configResolved(resolved) {
      development = resolved.command === 'serve';
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: buildPolicy(env, development) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// Pictures under public/ are addressed relative to the page, as they are.
export const appPlugins = (env: Env = {}) => [vue({ template: { transformAssetUrls: false } }), securityPolicyTag(env)];

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Opens the connections to the back end while the page's scripts load, so
 * the first call does not wait for them: one anonymous, which the browser's
 * preflight uses, and one with credentials, which the call itself uses.
 */
export const preconnect = (endpoint: string): Plugin => ({
  name: 'qcso-preconnect',
  transformIndexHtml: () => {
    const href = new URL(endpoint).origin;
    return ['anonymous', 'use-credentials'].map((mode) => ({
      tag: 'link',
      attrs: { rel: 'preconnect', href, crossorigin: mode },
      injectTo: 'head-prepend' as const,
    }));
  },
});

/**
 * Preloads the fonts of the first screen's style sheet from the page, so they
 * load beside the scripts: text waits a moment for its font before it shows,
 * and the bold one would otherwise be asked for only once the shell's first
 * bold text is laid out.
 */
export const preloadFonts = (): Plugin => ({
  name: 'qcso-preload-fonts',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (_html, { bundle, chunk }) => {
      if (!bundle || !chunk) return [];
      const sheets = [...(chunk.viteMetadata?.importedCss ?? [])].map((name) => bundle[name]);
      const css = sheets.map((sheet) => (sheet?.type === 'asset' ? String(sheet.source) : '')).join('\n');
      return Object.values(bundle)
        .filter((file) => file.type === 'asset' && file.fileName.endsWith('.woff2') && css.includes(path.basename(file.fileName)))
        .map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `./${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
          injectTo: 'head' as const,
        }));
    },
  },
});

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
  return {
    root,
    // The app runs from files inside a phone's web view, so every address is relative.
    base: './',
    plugins: [...appPlugins(env), preconnect(deployment(env).endpoint), preloadFonts()],
    define: { ...deploymentDefine(env), ...VUE_FLAGS },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      // The app's files are local to the phone, so a web view without module preloading loads a screen's
      // chunks one after another at no real cost; the fallback that preloads them would weigh on the first screen.
      modulePreload: { polyfill: false },
    },
    server: { port: DEVELOPMENT.appPort },
    preview: { port: DEVELOPMENT.appPort },
  };
});
