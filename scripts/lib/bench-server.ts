/**
 * A server for the load benchmark, run as a child process so it has an event
 * loop of its own: either the service as deployed (its settings from the
 * environment, JSON log lines to a file) or a bare Fastify route answering a
 * fixed body. With BENCH_PROCESSES above 1 the service runs as that many
 * processes on one port and one database. Tells its parent the port once it
 * listens, and stops when the parent says so or goes away.
 */
import cluster from 'node:cluster';
import { createWriteStream } from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from '../../service/src/app.ts';
import { loadSettings } from '../../service/src/settings.ts';

export type BenchServerMessage = { port: number } | { error: string };

const send = (message: BenchServerMessage) => process.send?.(message);

async function bare(body: string, host: string): Promise<number> {
  const app = Fastify({ logger: false });
  app.post('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ host, port: Number(process.env.SERVICE_PORT ?? '0') });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function service(port: number): Promise<number> {
  const settings = loadSettings({ DEMO_DATA: 'on', ...process.env, SERVICE_PORT: String(port) });
  const logFile = process.env.BENCH_LOG_FILE;
  const logStream = logFile ? createWriteStream(logFile, { flags: 'a' }) : undefined;
  const app = buildApp({ settings, ...(logStream ? { logStream } : {}) });
  await app.listen({ host: settings.SERVICE_HOST, port: settings.SERVICE_PORT });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

async function main(): Promise<void> {
  const processes = Number(process.env.BENCH_PROCESSES ?? '1');
  const port = Number(process.env.SERVICE_PORT ?? '0');
  if (process.env.BENCH_BARE_BODY !== undefined) {
    send({ port: await bare(process.env.BENCH_BARE_BODY, process.env.SERVICE_HOST ?? '127.0.0.1') });
    return;
  }
  if (processes <= 1 || !cluster.isPrimary) {
    const listening = await service(port);
    if (cluster.isPrimary) send({ port: listening });
    else process.send?.({ port: listening });
    return;
  }
  // The first process migrates and seeds the database; the others start on it once it is ready.
  const ready = (worker: ReturnType<typeof cluster.fork>) =>
    new Promise<BenchServerMessage>((resolve) => worker.once('message', resolve));
  const first = await ready(cluster.fork());
  if (!('port' in first)) throw new Error(first.error);
  const rest = Array.from({ length: processes - 1 }, () => ready(cluster.fork()));
  for (const message of await Promise.all(rest)) if (!('port' in message)) throw new Error(message.error);
  send({ port: first.port });
}

process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
main().catch((error: unknown) => {
  send({ error: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
