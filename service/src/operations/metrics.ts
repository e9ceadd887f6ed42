import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { QueueEvents } from '../senders/queue.ts';
import type { Settings } from '../settings.ts';
import { sameText } from '../kit/derive.ts';
import { LOOPBACK_HOSTS } from '../senders/errors.ts';
import { countOutbound } from '../store/outbound.ts';
import type { Db } from '../store/schema.ts';

export const METRICS_PATH = '/metrics';

/** Why a guess at a password, passphrase or login code was refused. */
export type GuessRefusal = 'wrong' | 'locked';

/**
 * What the service counts for a monitoring system, in the common text
 * format: requests and their time by call, the outbound queue, upload
 * errors and refused guesses. One per app; the process's own figures
 * (memory, CPU, event loop) are shared by every app of the process.
 */
export interface Metrics {
  request(call: string, method: string, status: number, seconds: number): void;
  uploadError(call: string, status: number): void;
  guessRefused(reason: GuessRefusal): void;
  queue: QueueEvents;
  /** The figures as the text format, with the queue's depth read from the database now. */
  text(): Promise<string>;
  contentType: string;
}

let processRegistry: Registry | undefined;

/** The process's figures, collected once however many apps the process builds. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'qcso_' });
  }
  return processRegistry;
}

/** Status codes as a few classes keep the series few: 2xx, 3xx, 4xx, 5xx. */
const statusClass = (status: number): string => `${Math.floor(status / 100)}xx`;

export function createMetrics(db: Db): Metrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'qcso_http_requests_total',
    help: 'Requests answered, by call (the route, or "unmatched"), method and status class',
    labelNames: ['call', 'method', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'qcso_http_request_duration_seconds',
    help: 'Time to answer a request, by call and method',
    labelNames: ['call', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'qcso_upload_errors_total',
    help: 'Uploads refused or failed, by call and status',
    labelNames: ['call', 'status'] as const,
    registers: [registry],
  });
  const guesses = new Counter({
    name: 'qcso_guesses_refused_total',
    help: 'Passwords, passphrases and login codes refused: wrong, or not checked while their subject is locked',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  const sent = new Counter({
    name: 'qcso_outbound_sent_total',
    help: 'Outbound messages this instance handed to a sender, by channel',
    labelNames: ['channel'] as const,
    registers: [registry],
  });
  const failures = new Counter({
    name: 'qcso_outbound_failures_total',
    help: 'Failed attempts of this instance to send an outbound message, by channel and whether it was given up',
    labelNames: ['channel', 'outcome'] as const,
    registers: [registry],
  });
  const database = new Gauge({
    name: 'qcso_database_up',
    help: 'Whether the database answered the last scrape (1) or not (0)',
    registers: [registry],
  });
  const depth = new Gauge({
    name: 'qcso_outbound_messages',
    help: 'Outbound messages in the database, of every instance: pending (waiting to go) or failed (given up), by channel',
    labelNames: ['channel', 'status'] as const,
    registers: [registry],
  });
  /** Reads the queue's depth from the database, which every instance shares. */
  const readDepth = async (): Promise<void> => {
    depth.reset();
    try {
      const counts = await countOutbound(db);
      for (const channel of ['mail', 'sms', 'push'] as const)
        for (const status of ['pending', 'failed'] as const) {
          const found = counts.find((row) => row.channel === channel && row.status === status);
          depth.set({ channel, status }, found?.count ?? 0);
        }
      database.set(1);
    } catch {
      // The depth is unknown: no figure rather than a wrong one.
      database.set(0);
    }
  };

  return {
    request(call, method, status, seconds) {
      requests.inc({ call, method, status: statusClass(status) });
      duration.observe({ call, method }, seconds);
    },
    uploadError: (call, status) => uploads.inc({ call, status: String(status) }),
    guessRefused: (reason) => guesses.inc({ reason }),
    queue: {
      sent: (channel) => sent.inc({ channel }),
      failed: (channel, givenUp) => failures.inc({ channel, outcome: givenUp ? 'given_up' : 'retry' }),
    },
    async text() {
      await readDepth();
      const own = await registry.metrics();
      return `${own}\n${await processMetrics().metrics()}`;
    },
    contentType: registry.contentType,
  };
}

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/**
 * Who may read the metrics: with METRICS_TOKEN, whoever sends it as a bearer
 * token; without, only a connection from this machine that no proxy passed on
 * (none is trusted, and it names no forwarded client), so a proxy in front
 * never makes them public.
 */
export function metricsAllowed(
  request: FastifyRequest,
  settings: Pick<Settings, 'METRICS_TOKEN' | 'TRUST_PROXY'>,
): 'yes' | 'token' | 'no' {
  if (settings.METRICS_TOKEN !== undefined) {
    const given = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    return given !== undefined && sameText(given, settings.METRICS_TOKEN) ? 'yes' : 'token';
  }
  const direct = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  const local = LOOPBACK_HOSTS.has(direct) || direct.startsWith('127.');
  const forwarded = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
  return settings.TRUST_PROXY === false && local && !forwarded ? 'yes' : 'no';
}

/**
 * Counts every request by its route (never its address, which would make a
 * series per record), and serves GET /metrics to those metricsAllowed lets in.
 * Called on the app itself, not in a plugin, so the count sees every route.
 */
export function metricsRoutes(app: FastifyInstance, metrics: Metrics): void {
  const settings = app.services.settings;
  app.addHook('onResponse', async (request, reply) => {
    const call = request.routeOptions.url ?? 'unmatched';
    metrics.request(call, request.method, reply.statusCode, reply.elapsedTime / 1000);
    if (request.routeOptions.config.upload === true && reply.statusCode >= 400) metrics.uploadError(call, reply.statusCode);
  });
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const allowed = metricsAllowed(request, settings);
    if (allowed === 'token') return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'unauthorized' });
    if (allowed === 'no') return reply.code(403).send({ error: 'forbidden' });
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
