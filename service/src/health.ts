import type { FastifyInstance } from 'fastify';
import { checkUploadStore } from './attachments/files.ts';
import type { Settings } from './settings.ts';
import { databaseReady } from './store/health.ts';

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const;

/**
 * Whether the instance still wants new requests. Draining, /readyz says no so
 * the proxy moves traffic away, while requests that still come are served.
 */
export class Readiness {
  draining = false;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

/** A readiness check that gets no answer from the database in this time counts as not ready. */
const READY_TIMEOUT_MS = 2000;
/** Probes asking within this time of an answer get that answer: a flood of probes costs one check a second. */
export const READY_CACHE_MS = 1000;
/** How often the upload store is written to for the readiness answer. */
const STORE_CHECK_MS = 15_000;
/** Probes one address may send per minute, to each probe path; a proxy probing every second stays well within it. */
export const PROBES_PER_MINUTE = 120;

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** An answer reused for `ms` after it was asked for; callers meanwhile share the one in flight. */
function cached(ms: number, clock: () => number, ask: () => Promise<boolean>): () => Promise<boolean> {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  return () => {
    const now = clock();
    if (!last || now < last.at || now - last.at >= ms) last = { at: now, answer: ask().catch(() => false) };
    return last.answer;
  };
}

/** Whether the upload store (the folder or the bucket) takes a write and a removal. */
const storeWritable = (settings: Settings): Promise<boolean> => checkUploadStore(settings).then(() => true);

/**
 * Probes for a process manager or a load balancer, outside the signed API:
 * /healthz answers while the process can answer at all; /readyz only while
 * the database answers, holds every migration of this build, the data
 * volume has room above its floor, the upload store takes writes and the
 * service is neither draining nor shutting down. Neither says why, nor anything of the setup.
 */
export async function healthRoutes(
  app: FastifyInstance,
  settings: Settings,
  readiness: Readiness = new Readiness(),
): Promise<void> {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const dialect = settings.DATABASE_URL ? 'postgres' : 'sqlite';
  const storeReady = cached(STORE_CHECK_MS, app.services.clock, () => within(storeWritable(settings), READY_TIMEOUT_MS, false));
  const ready = cached(READY_CACHE_MS, app.services.clock, async () => {
    const [database, room, store] = await Promise.all([
      within(databaseReady(app.services.db, dialect), READY_TIMEOUT_MS, false),
      app.services.room.enough(),
      storeReady(),
    ]);
    return database && room && store;
  });
  // Probes come every few seconds: their requests are logged only when something goes wrong.
  const probe = { logLevel: 'warn' as const, config: { rateLimit: { max: PROBES_PER_MINUTE, timeWindow: 60_000 } } };
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', probe, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', probe, async (_request, reply) => {
    const answer = !closing && !readiness.draining && (await ready());
    return reply
      .code(answer ? 200 : 503)
      .headers(noStore)
      .send({ status: answer ? 'ready' : 'not ready' });
  });
}
