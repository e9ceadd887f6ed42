/**
 * The service under load over loopback HTTP, as deployed (SQLite file,
 * JSON log lines, its limits on), against a bare Fastify route answering the
 * same body in the same run. Every request is signed before the run with a
 * fresh nonce.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_BASE_PATH, buildBody, endpoint, MODULE_TABLES, NONCE_ALPHABET, token, type Operation } from '@qcso/protocol';
import { DEVELOPMENT } from '@qcso/protocol/development';
import type { BenchServerMessage } from './bench-server.ts';
import { createTestDatabase, TEST_DATABASE_URL } from '../../service/src/store/test-database.ts';
import { runLoad, type LoadFigures, type LoadOptions } from './load.ts';
import type { Report } from './report.ts';

/** What was tried for the signed calls' rate, and what stands in the way; printed when its goal is missed. */
const SERVICE_LIMIT =
  "Tried: the nonces of requests that arrive together spent in one statement and one durable commit, SQLite statements prepared once, Node's HMAC for tokens, compression on zlib's thread pool; with durability switched off the rate barely moves. What limits it: a signed settings call costs about 290 us of the one event loop. About 75 us of it is SQLite (the 17 site settings 43 us, the agency 11 us, the nonce's share of its group commit about 17 us); the rest is the request path with the service's hooks (CORS, the rate limiter, two log lines, compression, the envelope and answer checks). The bare route's whole request costs about 23 us, so half its rate would leave 23 us for all of that; it would need answers cached per process and invalidated across processes, and the nonce kept out of the database, which gives up durable replay protection.";

const SERVER = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
const HOST = '127.0.0.1';
const DOMAIN = 'localhost:3000';
const ORIGIN = 'http://localhost:8100';

/** A call of the app as the benchmark sends it: its path and own fields. */
export interface BenchCall {
  name: string;
  path: string;
  fields?: Record<string, unknown>;
}

/** The settings and the first page of each module's public list, as the modules declare it. */
export const READ_CALLS: readonly BenchCall[] = [
  { name: 'settings', path: 'settings' },
  ...MODULE_TABLES.firstPages.map(({ op, fields }): BenchCall => {
    const { path } = endpoint(op as Operation);
    return { name: path, path, ...(fields ? { fields: fields(new Date()) } : {}) };
  }),
];

export interface RunningServer {
  port: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts bench-server.ts as a child process with the given environment, on a free port. */
export async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const child: ChildProcess = fork(SERVER, [], {
    env: { ...process.env, SERVICE_PORT: String(await freePort()), ...env },
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: BenchServerMessage) =>
      'port' in message ? resolve(message.port) : reject(new Error(message.error)),
    );
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const nonceOf = (): string => {
  let out = '';
  for (const byte of randomBytes(24)) if (byte < 248 && out.length < 12) out += NONCE_ALPHABET[byte % 62];
  return out.length === 12 ? out : nonceOf();
};

/** Bodies signed as the app signs them; node's HMAC gives the same token faster, checked once against the protocol's. */
export function signedBodies(call: BenchCall, key: string = DEVELOPMENT.channelKey): (n: number) => string {
  const uuid = 'bench-device';
  const sign = (n: string) => createHmac('sha256', key).update(`${uuid} ${n}`).digest('base64');
  const probe = nonceOf();
  if (sign(probe) !== token(key, uuid, probe)) throw new Error('the bench signs differently from the protocol');
  return () => {
    const n = nonceOf();
    return JSON.stringify(buildBody({ domain: DOMAIN, uuid, nonce: n, token: sign(n) }, undefined, call.fields ?? {}));
  };
}

/** The settings of the service under load: a file database as deployed, its limits on with room for one busy client. */
export function serviceEnv(dataDir: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    SERVICE_HOST: HOST,
    DATA_DIR: dataDir,
    DATABASE_FILE: path.join(dataDir, 'bench.sqlite'),
    DATABASE_URL: '',
    AGENCY_DOMAIN: DOMAIN,
    APP_ORIGINS: ORIGIN,
    LOG_LEVEL: 'info',
    LOG_FORMAT: 'json',
    BENCH_LOG_FILE: path.join(dataDir, 'service.log'),
    // The load comes from one address: its limit is lifted, the limiter still runs.
    REQUESTS_PER_MINUTE: '1000000',
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
    ...extra,
  };
}

/** What a browser adds to the app's calls. */
export const BROWSER_HEADERS = { Origin: ORIGIN, 'Accept-Encoding': 'gzip, deflate, br' } as const;

export async function loadCall(port: number, call: BenchCall, options: LoadOptions, urlPath?: string): Promise<LoadFigures> {
  return runLoad(
    { host: HOST, port, path: urlPath ?? API_BASE_PATH + call.path, body: signedBodies(call), headers: BROWSER_HEADERS },
    options,
  );
}

/** One answer of the service to a call, as bytes on the wire, for the bare route to answer alike. */
export async function answerOf(port: number, call: BenchCall): Promise<string> {
  const response = await fetch(`http://${HOST}:${port}${API_BASE_PATH}${call.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: ORIGIN },
    body: signedBodies(call)(0),
  });
  if (!response.ok) throw new Error(`${call.name} answered ${response.status}`);
  return response.text();
}

export async function withDataDir<T>(run: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qcso-bench-load-'));
  try {
    return await run(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const LOAD = { warmupMs: 500, durationMs: 2000 };
const rateFor = (connections: number) => (connections === 1 ? 15_000 : 80_000);

/**
 * Each read call at 1 and 64 connections against a bare route answering its
 * body, then the busiest calls on 2 and 4 processes sharing the database,
 * and with TEST_DATABASE_URL set, on 1, 2 and 4 processes on PostgreSQL.
 */
export async function serviceLoadFigures(report: Report): Promise<void> {
  await withDataDir(async (dir) => {
    const single = await startServer(serviceEnv(dir));
    const oneProcess = new Map<string, number>();
    try {
      for (const call of READ_CALLS) {
        const body = await answerOf(single.port, call);
        const bare = await startServer({ BENCH_BARE_BODY: body, SERVICE_HOST: HOST });
        try {
          for (const connections of [1, 64]) {
            const options = { connections, ratePerSecond: rateFor(connections), ...LOAD };
            const ours = await loadCall(single.port, call, options);
            const theirs = await loadCall(bare.port, call, options, '/bare');
            checkRun(call.name, ours);
            if (connections === 64) oneProcess.set(call.name, ours.rate);
            report.add({
              section: 'service',
              figure: `${call.name}, ${connections} conn., answers/s`,
              ours: ours.rate,
              reference: theirs.rate,
              unit: '/s',
              ratio: ours.rate / theirs.rate,
              ...(connections === 64 ? { goal: 'ratio >= 0.50', limit: SERVICE_LIMIT } : {}),
            });
            report.add({
              section: 'service',
              figure: `${call.name}, ${connections} conn., p99`,
              ours: ours.p99Ms,
              reference: theirs.p99Ms,
              unit: 'ms',
              ...(connections === 64 ? { goal: '< 20 ms', limit: SERVICE_LIMIT } : {}),
            });
          }
        } finally {
          await bare.stop();
        }
      }
    } finally {
      await single.stop();
    }
    for (const processes of [2, 4]) {
      await withDataDir((clusterDir) => processFigures(report, serviceEnv(clusterDir), processes, 'SQLite', oneProcess));
    }
  });
  // One PostgreSQL database for every process count: the first start seeds it, the others find it seeded.
  if (TEST_DATABASE_URL === undefined) {
    report.note('service: PostgreSQL not measured; set TEST_DATABASE_URL to a database the bench may make a schema in');
  } else {
    const database = await createTestDatabase();
    try {
      await withDataDir(async (pgDir) => {
        const onPostgres = new Map<string, number>();
        for (const processes of [1, 2, 4]) {
          const env = serviceEnv(pgDir, { DATABASE_URL: database.env.DATABASE_URL });
          const single = processes === 1;
          await processFigures(
            report,
            env,
            processes,
            'PostgreSQL',
            single ? undefined : onPostgres,
            single ? onPostgres : undefined,
          );
        }
      });
    } finally {
      await database.drop();
    }
  }
  report.note(
    'service: its own service instance takes REQUESTS_PER_MINUTE=1000000 and MAX_CONNECTIONS_PER_ADDRESS=1000, since all load comes from one address (the limiter still runs); every request is signed with a fresh nonce',
  );
}

/**
 * The busiest calls at 64 connections on `processes` processes sharing one
 * database, against `base` (the rate of one process) where given; `keep`
 * takes the rates measured.
 */
async function processFigures(
  report: Report,
  env: Record<string, string>,
  processes: number,
  store: string,
  base: ReadonlyMap<string, number> | undefined,
  keep?: Map<string, number>,
): Promise<void> {
  const server = await startServer({ ...env, BENCH_PROCESSES: String(processes) });
  try {
    for (const call of READ_CALLS.slice(0, 2)) {
      const figures = await loadCall(server.port, call, { connections: 64, ratePerSecond: 120_000, ...LOAD });
      checkRun(call.name, figures);
      keep?.set(call.name, figures.rate);
      const reference = base?.get(call.name);
      const name = `${call.name}, ${store}, ${processes} process${processes === 1 ? '' : 'es'}, 64 conn.`;
      report.add({
        section: 'service',
        figure: `${name}, answers/s${reference === undefined ? '' : ' (ref.: 1 process)'}`,
        ours: figures.rate,
        reference,
        unit: '/s',
        ratio: reference ? figures.rate / reference : undefined,
      });
      report.add({ section: 'service', figure: `${name}, p99`, ours: figures.p99Ms, unit: 'ms' });
    }
  } finally {
    await server.stop();
  }
}

function checkRun(name: string, figures: LoadFigures): void {
  const refused = Object.entries(figures.refused);
  if (refused.length > 0 || figures.errors > 0) {
    throw new Error(`${name}: ${JSON.stringify(figures.refused)} refused, ${figures.errors} errors: no measure of the call`);
  }
  if (figures.exhausted) console.warn(`  ${name}: the pre-signed requests ran out before the time did`);
}
