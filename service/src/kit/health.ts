import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { databaseReady } from '../store/health.ts';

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

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Probes for a process manager or a load balancer, outside the signed API:
 * /healthz answers while the process can answer at all; /readyz only while
 * the database answers, holds every migration of this build and the service
 * is neither draining nor shutting down. Neither says why, nor anything of the setup.
 */
export async function healthRoutes(
  app: FastifyInstance,
  settings: Pick<Settings, 'DATABASE_URL'>,
  readiness: Readiness = new Readiness(),
): Promise<void> {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const dialect = settings.DATABASE_URL ? 'postgres' : 'sqlite';
  // Probes come every few seconds: their requests are logged only when something goes wrong.
  const quiet = { logLevel: 'warn' as const };
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', quiet, async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const ready =
      !closing && !readiness.draining && (await within(databaseReady(app.services.db, dialect), READY_TIMEOUT_MS, false));
    return reply
      .code(ready ? 200 : 503)
      .headers(noStore)
      .send({ status: ready ? 'ready' : 'not ready' });
  });
}
