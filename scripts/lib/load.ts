/**
 * A small HTTP load generator for the benchmarks: whole requests built and
 * signed before the run (a fresh nonce each), sent over keep-alive
 * connections from worker threads, so the figures are the server's and not
 * the generator's.
 */
import { Worker } from 'node:worker_threads';
import type { WorkerResult, WorkerTask } from './load-worker.ts';

export interface LoadTarget {
  host: string;
  port: number;
  path: string;
  /** The n-th request's JSON body; called before the run for every request it may send. */
  body: (n: number) => string;
  /** Extra request headers, e.g. Origin and Accept-Encoding as a browser sends them. */
  headers?: Readonly<Record<string, string>>;
}

export interface LoadOptions {
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** Requests built per second of the run; the run ends early, marked exhausted, when they run out. */
  ratePerSecond: number;
  threads?: number;
}

export interface LoadFigures {
  connections: number;
  /** Answers per second over the measured time. */
  rate: number;
  p50Ms: number;
  p99Ms: number;
  completed: number;
  /** Answers that were not 2xx, by status; a run with any is no measure of the call. */
  refused: Record<number, number>;
  errors: number;
  exhausted: boolean;
}

// A worker thread does not inherit tsx's loader: it registers it, then loads the worker's module.
const WORKER_BOOT = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(
  new URL('./load-worker.ts', import.meta.url).href,
)}); })`;

function rawRequest(target: LoadTarget, body: string): Uint8Array {
  const bytes = Buffer.from(body, 'utf8');
  const headers = {
    Host: `${target.host}:${target.port}`,
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
    Connection: 'keep-alive',
    ...target.headers,
  };
  const head = `POST ${target.path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), bytes]);
}

const percentile = (sorted: Float64Array, p: number): number =>
  sorted.length === 0 ? 0 : (sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0) / 1000;

/** Runs one load against one target and answers its rate and latencies. */
export async function runLoad(target: LoadTarget, options: LoadOptions): Promise<LoadFigures> {
  const threads = Math.max(1, Math.min(options.threads ?? 4, options.connections));
  const total = Math.ceil((options.ratePerSecond * (options.warmupMs + options.durationMs)) / 1000);
  const perThread = Math.ceil(total / threads);
  let n = 0;
  const tasks: WorkerTask[] = [];
  for (let t = 0; t < threads; t++) {
    const connections = Math.floor(options.connections / threads) + (t < options.connections % threads ? 1 : 0);
    const requests: Uint8Array[] = [];
    for (let i = 0; i < perThread; i++) requests.push(rawRequest(target, target.body(n++)));
    tasks.push({
      host: target.host,
      port: target.port,
      connections,
      requests,
      warmupMs: options.warmupMs,
      durationMs: options.durationMs,
    });
  }
  const results = await Promise.all(
    tasks.map(
      (task) =>
        new Promise<WorkerResult>((resolve, reject) => {
          const worker = new Worker(WORKER_BOOT, { eval: true, workerData: task });
          worker.once('message', (result: WorkerResult) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = new Float64Array(results.reduce((sum, result) => sum + result.latencies.length, 0));
  let offset = 0;
  for (const result of results) {
    latencies.set(result.latencies, offset);
    offset += result.latencies.length;
  }
  latencies.sort();
  const completed = results.reduce((sum, result) => sum + result.completed, 0);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  const refused: Record<number, number> = {};
  for (const result of results) {
    for (const [status, count] of Object.entries(result.refused))
      refused[Number(status)] = (refused[Number(status)] ?? 0) + count;
  }
  return {
    connections: options.connections,
    rate: elapsed > 0 ? (completed / elapsed) * 1000 : 0,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    completed,
    refused,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    exhausted: results.some((result) => result.exhausted),
  };
}
