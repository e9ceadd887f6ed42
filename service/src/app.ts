import path from 'node:path';
import cors from '@fastify/cors';
import { API_BASE_PATH } from '@qcso/protocol';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { CORE_VARIANTS } from './attachments/variants.ts';
import { CORE_ROUTES } from './core/index.ts';
import { loggedUrl, readableLogStream, type LogStream } from './logging.ts';
import { buildRegistry, type ServiceModule } from './kit/module.ts';
import { Refusal } from './kit/refusal.ts';
import { guardApiRoutes } from './kit/routes.ts';
import { compressAnswers } from './kit/compression.ts';
import { notFoundPage, sendPage } from './kit/site.ts';
import { MODULES } from './modules/index.ts';
import { seedDatabase, seedSteps } from './seed/index.ts';
import { outboxSenders, type Senders } from './senders/index.ts';
import { outboundQueue } from './senders/queue.ts';
import type { AppServices } from './services.ts';
import type { Settings } from './settings.ts';
import { CORE_SITE_PAGES } from './site/index.ts';
import { findAgencyByDomain } from './store/agencies.ts';
import { connectDatabase } from './store/connection.ts';
import { nonceBook } from './store/nonces.ts';
import type { Db } from './store/schema.ts';

export interface BuildOptions {
  settings: Settings;
  /** The record modules to build in; the module list by default. */
  modules?: readonly ServiceModule[];
  /** Defaults to the settings' database, opened and migrated as the app starts and closed with it. */
  db?: Db;
  clock?: () => number;
  /** Defaults to the development outboxes under DATA_DIR/outbox. */
  senders?: Senders;
  /** Where log lines go; standard output by default. */
  logStream?: LogStream;
  /** Whether a new database gets the modules' demo records too, not only the agency's own settings; yes by default. */
  demoRecords?: boolean;
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  413: 'body too large',
  415: 'unsupported content type',
};

/** How long a browser may keep the answer to a preflight. */
export const PREFLIGHT_MAX_AGE_SECONDS = 24 * 60 * 60;

const JSON_ERRORS = new Set(['FST_ERR_CTP_EMPTY_JSON_BODY', 'FST_ERR_CTP_INVALID_JSON_BODY']);

/** The service with the shared calls and every module registered, not yet listening. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const { settings } = options;
  const modules = options.modules ?? MODULES;
  // Built before anything opens, so two modules claiming one name stop the start at once.
  const registry = buildRegistry(modules, { variants: CORE_VARIANTS });
  const db = options.db ?? connectDatabase(settings);
  const clock = options.clock ?? Date.now;
  const senders = options.senders ?? outboxSenders(path.join(settings.DATA_DIR, 'outbox'), clock);
  // The logger exists once the app does; the queue logs only after it has started.
  const outbound = outboundQueue({ db, clock, senders, log: () => app.log });
  const services: AppServices = { settings, db, nonces: nonceBook(db), clock, senders, outbound, registry };

  const readable = settings.LOG_FORMAT === 'readable';
  const stream = readable ? readableLogStream(options.logStream ?? process.stdout) : options.logStream;
  // Requests are logged by method, url and address only: bodies and headers carry tokens, signatures and cookies.
  const app = Fastify({
    logger: {
      level: settings.LOG_LEVEL,
      ...(stream ? { stream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
      },
    },
  });
  app.decorate('services', services);
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  // The queue starts once the app is ready; added later, it stops before the database closes.
  app.addHook('onReady', async () => outbound.start());
  app.addHook('onClose', async () => outbound.stop());

  // Answers go out as the handlers built them: route() has checked each against its schema.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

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
  // The API answers in JSON; any other address is a page of the agency's site.
  app.setNotFoundHandler((request, reply) =>
    request.url.startsWith(API_BASE_PATH)
      ? reply.code(404).send({ error: 'not found' })
      : sendPage(reply, settings, notFoundPage()),
  );

  const allowed = new Set(settings.APP_ORIGINS);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['POST', 'OPTIONS'],
    // Every call of the app is preflighted; a browser keeps the answer this long (Chromium two hours at most).
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
  compressAnswers(app);

  app.register(async () => {
    const seed = seedSteps(modules, options.demoRecords ?? true);
    const outcome = await seedDatabase(db, settings, clock(), { seed });
    for (const warning of outcome.warnings) app.log.warn(warning);
    if (!(await findAgencyByDomain(db, settings.AGENCY_DOMAIN))) {
      app.log.warn(
        `no agency has the domain AGENCY_DOMAIN=${settings.AGENCY_DOMAIN} and the database has no demo agency to move there`,
      );
    }
  });

  guardApiRoutes(app);
  for (const plugin of CORE_ROUTES) app.register(plugin);
  for (const plugin of CORE_SITE_PAGES) app.register(plugin);
  for (const module of modules) {
    if (module.routes) app.register(module.routes);
    if (module.site) app.register(module.site);
  }
  return app;
}
