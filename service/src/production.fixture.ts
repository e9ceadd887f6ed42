/**
 * Test support for the production build: builds it once per test file, starts
 * instances of it with plain Node, and keeps signed calls coming at them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import { buildBody, nonce, token } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import type { Metafile } from 'esbuild';
import { buildService, SERVICE_ROOT } from '../../scripts/build-service.ts';

export interface Built {
  dir: string;
  metafile: Metafile;
  remove(): void;
}

/**
 * The build, in a folder under the service's node_modules, where Node finds
 * the installed packages from it as it does from service/dist.
 */
export async function buildForTest(): Promise<Built> {
  const dir = path.join(SERVICE_ROOT, 'node_modules', `.qcso-built-${randomBytes(4).toString('hex')}`);
  const metafile = await buildService(dir);
  return { dir, metafile, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Instance {
  child: ChildProcess;
  port: number;
  base: string;
  /** Standard output and error so far. */
  output: () => string;
  exited: Promise<number | null>;
}

/** `node server.js` of the build, as a process manager starts it: no npm or tsx in between. */
export function startInstance(built: Built, port: number, env: Record<string, string>): Instance {
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(built.dir, 'server.js')], {
    env: { PATH: process.env.PATH ?? '', SERVICE_PORT: String(port), LOG_LEVEL: 'info', PASSWORD_HASH_COST: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, port, base: `http://127.0.0.1:${port}`, output: () => output, exited };
}

/** Waits until /readyz answers 200. */
export async function ready(instance: Instance, within = 180_000): Promise<void> {
  const end = Date.now() + within;
  while (Date.now() < end) {
    if (instance.child.exitCode !== null) throw new Error(`the instance stopped at start:\n${instance.output()}`);
    const answer = await fetch(`${instance.base}/readyz`).catch(() => undefined);
    if (answer?.status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the instance did not become ready:\n${instance.output()}`);
}

export async function stop(instance: Instance): Promise<number | null> {
  if (instance.child.exitCode === null) instance.child.kill('SIGTERM');
  return instance.exited;
}

/** The body of a signed "settings" call of the development channel for `domain`. */
export function settingsCall(domain: string): string {
  const n = nonce();
  const uuid = 'device-production';
  return JSON.stringify(buildBody({ domain, uuid, nonce: n, token: token(DEVELOPMENT.channelKey, uuid, n) }, undefined));
}

export interface Answer {
  status: number;
  body: string;
}

/** One POST with a JSON body over HTTP or HTTPS (the proxy's own certificate taken as it is). */
export function post(url: string, body: string, agent?: http.Agent): Promise<Answer> {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      target,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        ...(target.protocol === 'https:' ? { rejectUnauthorized: false } : {}),
        timeout: 20_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end(body);
  });
}

export interface Load {
  /** Stops sending and resolves with every outcome: a status, or the error's message. */
  stop(): Promise<{ sent: number; failures: string[] }>;
}

/**
 * `clients` clients, each sending the next signed call as soon as the last
 * one is answered, until stopped. A failure is anything but a 200 answer.
 */
export function keepCalling(url: string, domain: string, clients: number, agent?: http.Agent): Load {
  let running = true;
  let sent = 0;
  const failures: string[] = [];
  const client = async (): Promise<void> => {
    while (running) {
      sent++;
      try {
        const answer = await post(url, settingsCall(domain), agent);
        if (answer.status !== 200) failures.push(`status ${answer.status}: ${answer.body.slice(0, 100)}`);
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const all = Promise.all(Array.from({ length: clients }, client));
  return {
    stop: async () => {
      running = false;
      await all;
      return { sent, failures };
    },
  };
}
