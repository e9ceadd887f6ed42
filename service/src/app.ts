import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { MODULES } from './modules/index.ts';
import { Refusal } from './kit/refusal.ts';
import { guardApiRoutes } from './kit/routes.ts';
import { SEED_STEPS, seedDatabase, type SeedStep } from './seed/index.ts';
import { outboxSenders, type Senders } from './senders/index.ts';
import type { AppServices } from './services.ts';
import type { Settings } from './settings.ts';
import { SITE_PAGES } from './site/index.ts';
import { findAgencyByDomain } from './store/agencies.ts';
import { openDatabase } from './store/connection.ts';
import type { Db } from './store/schema.ts';

export interface BuildOptions {
  settings: Settings;
  /** Defaults to the settings' database file, opened and migrated here and closed with the app. */
  db?: Db;
  clock?: () => number;
  /** Defaults to the development outboxes under DATA_DIR/outbox. */
  senders?: Senders;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** What seeds a new database; all of SEED_STEPS by default. */
  seedSteps?: readonly SeedStep[];
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  413: 'body too large',
  415: 'unsupported content type',
};

const JSON_ERRORS = new Set(['FST_ERR_CTP_EMPTY_JSON_BODY', 'FST_ERR_CTP_INVALID_JSON_BODY']);

/** The service with every plugin registered, not yet listening. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const { settings } = options;
  const db = options.db ?? openDatabase(settings.DATABASE_FILE);
  const clock = options.clock ?? Date.now;
  const services: AppServices = {
    settings,
    db,
    clock,
    senders: options.senders ?? outboxSenders(path.join(settings.DATA_DIR, 'outbox'), clock),
  };

  // Requests are logged by method, url and address only: bodies and headers carry tokens, signatures and cookies.
  const app = Fastify({
    logger: {
      level: settings.LOG_LEVEL,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: request.url, remoteAddress: request.ip }),
      },
    },
  });
  app.decorate('services', services);
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  // Some clients label JSON bodies as a form; they are read as JSON all the same.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ error: error.reason });
    if (error.validation) {
      return reply.code(400).send({ error: `invalid ${error.validationContext ?? 'request'}: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Parser messages can quote the body, so they are replaced, not passed on.
      const reason =
        error instanceof SyntaxError || JSON_ERRORS.has(error.code)
          ? 'body is not valid JSON'
          : (CLIENT_ERRORS[status] ?? 'bad request');
      return reply.code(status).send({ error: reason });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  const allowed = new Set(settings.APP_ORIGINS);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['POST', 'OPTIONS'],
  });

  app.register(async () => {
    const outcome = await seedDatabase(db, settings, clock(), { seed: options.seedSteps ?? SEED_STEPS });
    for (const warning of outcome.warnings) app.log.warn(warning);
    if (!(await findAgencyByDomain(db, settings.AGENCY_DOMAIN))) {
      app.log.warn(`no agency has the domain AGENCY_DOMAIN=${settings.AGENCY_DOMAIN} and the database has no demo agency to move there`);
    }
  });

  guardApiRoutes(app);
  for (const module of MODULES) app.register(module);
  for (const site of SITE_PAGES) app.register(site);
  return app;
}
