/**
 * The phone projects under app/android and app/ios.
 *
 *   phones.ts sync android|ios   builds the app with the deployment's settings and syncs it into the project
 *   phones.ts assets             the launcher icons and splash screens, drawn from the office's medallion
 *   phones.ts check              syncs both projects and draws the pictures again, then fails when a
 *                                committed file of either project differs from what that gives
 *
 * The settings are the app's build settings (VITE_*, from the environment or app/.env files).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { loadEnv } from 'vite';
import { deployment, type Deployment } from '../app/vite.config.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP = path.join(ROOT, 'app');
const PLATFORMS = ['android', 'ios'] as const;
type PhonePlatform = (typeof PLATFORMS)[number];

/** The medallion the icons and splash screens show, and the colour they stand on (the app's theme colour). */
const MEDALLION = path.join(APP, 'public', 'images', 'medallion.svg');
const BACKGROUND = '#0d2240';

/** Hosts a development build may reach over plain http: the machine itself, or an emulator's alias of it. */
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

class PhoneBuildError extends Error {}

function run(command: string, args: string[], cwd = APP): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new PhoneBuildError(`${command} ${args.join(' ')} failed`);
}

const bin = (name: string): string => path.join(ROOT, 'node_modules', '.bin', name);

/** The deployment a phone build carries, from the same settings the app's build reads. */
export function phoneDeployment(env: Record<string, string | undefined>): Deployment {
  const values = deployment(env);
  const api = new URL(values.endpoint);
  // Every call carries the device's signatures: only a development build may send them in the clear.
  if (api.protocol !== 'https:' && !DEVELOPMENT_HOSTS.has(api.hostname)) {
    throw new PhoneBuildError(`VITE_ENDPOINT must be an https address for a phone build (it is ${values.endpoint})`);
  }
  return values;
}

/**
 * The hosts the phone may reach over plain http: the agency's site, whose
 * pictures the app loads from http addresses, and a development API.
 */
export function cleartextHosts(values: Deployment): string[] {
  const hosts = new Set<string>();
  const add = (hostWithPort: string) => {
    const host = new URL(`http://${hostWithPort}`).hostname;
    if (!HOST_NAME.test(host)) throw new PhoneBuildError(`"${hostWithPort}" is not a host name the phone can allow`);
    hosts.add(host.toLowerCase());
  };
  add(values.domain);
  add(new URL(values.websiteUrl).host);
  const api = new URL(values.endpoint);
  if (api.protocol === 'http:') add(api.host);
  return [...hosts].sort();
}

/** Android's network security config: plain http to those hosts only, TLS everywhere else. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run build:android` from the build settings; edits are lost at the next build. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    domains,
    '    </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function buildSettings(): Record<string, string | undefined> {
  return { ...loadEnv('production', APP, 'VITE_'), ...process.env };
}

function sync(platform: PhonePlatform): void {
  const values = phoneDeployment(buildSettings());
  run('npm', ['run', 'build', '--silent', '-w', '@qcso/app'], ROOT);
  if (platform === 'android') {
    const file = path.join(APP, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, networkSecurityConfig(cleartextHosts(values)));
  }
  run(bin('cap'), ['sync', platform]);
}

/** Launcher icons and splash screens of both projects, from one picture of the medallion. */
async function assets(): Promise<void> {
  const dir = mkdtempSync(path.join(APP, '.phone-assets-'));
  try {
    const svg = readFileSync(MEDALLION);
    // Text is drawn with whatever fonts the machine has, so the committed pictures would differ from one
    // machine's check to the next: the medallion's lettering is kept as outlines.
    if (/<text[\s>]/.test(svg.toString('utf8'))) {
      throw new PhoneBuildError(`${path.relative(ROOT, MEDALLION)} holds <text>: outline its lettering as paths`);
    }
    // Drawn at the size the tool wants its single logo, with room around it so that round icons keep the points.
    const medallion = await sharp(svg, { density: 600 }).resize(720, 720).png().toBuffer();
    await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: medallion, gravity: 'centre' }])
      .png()
      .toFile(path.join(dir, 'logo.png'));
    run(bin('capacitor-assets'), [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      path.basename(dir),
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Fails when the committed projects are not what a sync and the pictures give. */
async function check(): Promise<void> {
  for (const platform of PLATFORMS) sync(platform);
  await assets();
  const status = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], { cwd: ROOT, encoding: 'utf8' });
  if (status.status !== 0) throw new PhoneBuildError('git status failed');
  if (status.stdout.trim() !== '') {
    spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'app/android', 'app/ios'], { cwd: ROOT, stdio: 'inherit' });
    throw new PhoneBuildError(
      `the committed phone projects are out of date:\n${status.stdout}` +
        'Run `npm run build:android`, `npm run build:ios` and `npm run phones:assets`, and commit what they change.',
    );
  }
  console.info('The phone projects are up to date with the build.');
}

async function main(args: string[]): Promise<void> {
  const [command, platform] = args;
  if (command === 'sync' && (platform === 'android' || platform === 'ios')) sync(platform);
  else if (command === 'assets') await assets();
  else if (command === 'check') await check();
  else throw new PhoneBuildError('usage: phones.ts sync android|ios | assets | check');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof PhoneBuildError ? error.message : error);
    process.exit(1);
  });
}
