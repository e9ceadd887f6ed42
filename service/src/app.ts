import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { API_BASE_PATH } from '@qcso/protocol';
import type { Server } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { closeUploadStore } from './attachments/files.ts';
import { sweepOrphanUploads } from './attachments/index.ts';
import { boundPictureWork, CORE_VARIANTS } from './attachments/variants.ts';
import { boundConnections } from './connections.ts';
import { CORE_ROUTES } from './core/index.ts';
import { HEALTH_PATHS, healthRoutes, Readiness } from './kit/health.ts';
import { COLLECTED_LOG_FORMAT, loggedUrl, readableLogStream, requestIdOf, type LogStream } from './logging.ts';
import { WorkGate } from './kit/gate.ts';
import { buildRegistry, type ServiceModule } from './kit/module.ts';
import { Refusal } from './kit/refusal.ts';
import { guardApiRoutes } from './kit/routes.ts';
import { compressAnswers } from './kit/gzip.ts';
import { notFoundPage, sendPage } from './kit/site.ts';
import { MODULES } from './modules/index.ts';
import { seedDatabase, seedSteps } from './seed/index.ts';
import { configuredSenders, type Senders } from './senders/index.ts';
import { outboundQueue } from './senders/queue.ts';
import type { AppServices } from './services.ts';
import type { Settings } from './settings.ts';
import { CORE_SITE_PAGES } from './site/index.ts';
import { findAgencyByDomain } from './store/agencies.ts';
import { auditTamperRights } from './store/audit.ts';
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
  /** Defaults to the senders the settings choose (the development outboxes under DATA_DIR/outbox unless told). */
  senders?: Senders;
  /** Where log lines go; standard output by default. */
  logStream?: LogStream;
  /** Whether a new database gets the modules' demo records too, not only the agency's own settings; DEMO_DATA by default. */
  demoRecords?: boolean;
  /**
   * Whether the start settles what a crash left in DATA_DIR/uploads (see
   * sweepOrphanUploads); the service's own start does, tests that share a
   * folder do not.
   */
  sweepUploads?: boolean;
}

const CLIENT_ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request took too long to arrive',
  413: 'body too large',
  414: 'address too long',
  415: 'unsupported content type',
  429: 'too many requests, try again later',
};

/** How long a browser may keep the answer to a preflight. */
export const PREFLIGHT_MAX_AGE_SECONDS = 24 * 60 * 60;

const JSON_ERRORS = new Set(['FST_ERR_CTP_EMPTY_JSON_BODY', 'FST_ERR_CTP_INVALID_JSON_BODY']);

/** How often requests still arriving are checked against their time limits. */
const CONNECTION_CHECK_MS = 1000;

/** Trusts the nearest `hops` proxies' word for the client address. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

/** The router's refusals, in the service's form: the API's JSON, or the site's page; never quoting the address. */
function routerError(error: FastifyError, url: string, reply: FastifyReply, settings: Settings): FastifyReply {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  if (url.startsWith(API_BASE_PATH)) return reply.code(status).send({ error: CLIENT_ERRORS[status] ?? 'bad request' });
  return sendPage(reply, settings, notFoundPage());
}

/** The service with the shared calls and every module registered, not yet listening. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const { settings } = options;
  const modules = options.modules ?? MODULES;
  // Built before anything opens, so two modules claiming one name stop the start at once.
  const registry = buildRegistry(modules, { variants: CORE_VARIANTS });
  const db = options.db ?? connectDatabase(settings);
  boundPictureWork();
  const clock = options.clock ?? Date.now;
  const senders = options.senders ?? configuredSenders(settings, clock);
  // The logger exists once the app does; the queue logs only after it has started.
  const outbound = outboundQueue({ db, clock, senders, log: () => app.log });
  const services: AppServices = {
    settings,
    db,
    nonces: nonceBook(db),
    clock,
    senders,
    outbound,
    registry,
    hashes: new WorkGate(settings.HASHES_IN_FLIGHT),
    pictures: new WorkGate(settings.PICTURE_RENDERS_IN_FLIGHT, settings.PICTURE_RENDERS_IN_FLIGHT * 16),
  };

  const readable = settings.LOG_FORMAT === 'readable';
  const stream = readable ? readableLogStream(options.logStream ?? process.stdout) : options.logStream;
  // Requests are logged by method, url and address only: bodies and headers carry tokens, signatures and cookies.
  const requestMs = settings.REQUEST_TIMEOUT_SECONDS * 1000;
  const app = Fastify({
    logger: {
      level: settings.LOG_LEVEL,
      ...(stream ? { stream } : {}),
      ...COLLECTED_LOG_FORMAT,
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
      },
    },
    // Ids unique across processes and machines; a proxy's own id is taken only from a proxy the settings trust.
    genReqId: requestIdOf(settings.TRUST_PROXY !== false),
    trustProxy: typeof settings.TRUST_PROXY === 'number' ? trustHops(settings.TRUST_PROXY) : settings.TRUST_PROXY,
    // A request trickling in is answered 408 and cut off once its time is up, checked every second; a
    // connection silent for longer than that and its check is closed as a backstop.
    requestTimeout: requestMs,
    connectionTimeout: 2 * requestMs + 2 * CONNECTION_CHECK_MS,
    keepAliveTimeout: settings.KEEP_ALIVE_SECONDS * 1000,
    http: { headersTimeout: settings.HEADERS_TIMEOUT_SECONDS * 1000, connectionsCheckingInterval: CONNECTION_CHECK_MS },
    // The router's own errors quote the address; they are answered in the service's form instead.
    frameworkErrors: (error, request, reply) => routerError(error, request.url, reply as unknown as FastifyReply, settings),
  });
  boundConnections(app.server as Server, {
    total: settings.MAX_CONNECTIONS,
    perAddress: settings.TRUST_PROXY === false ? settings.MAX_CONNECTIONS_PER_ADDRESS : undefined,
  });
  app.decorate('services', services);
  const readiness = new Readiness();
  app.decorate('readiness', readiness);
  // Once closing, every answer ends its connection, so a request finished in the grace period frees its socket at once.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  // The queue starts once the app is ready; added later, it stops before the database closes.
  app.addHook('onReady', async () => outbound.start());
  app.addHook('onClose', async () => outbound.stop());
  // Senders the app made itself let go of their connections once the queue has stopped.
  if (!options.senders) app.addHook('onClose', async () => senders.close?.());
  app.addHook('onClose', async () => closeUploadStore(settings));

  // Answers go out as the handlers built them: route() has checked each against its schema.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  // Some clients label JSON bodies as a form; they are read as JSON all the same.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).headers(error.headers).send({ error: error.reason });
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

  // Every request counts against its client address; the calls a stranger can make to store
  // something or cost a hash count on their own, more tightly (see declareRoute).
  app.register(rateLimit, {
    max: settings.REQUESTS_PER_MINUTE,
    timeWindow: 60_000,
    // A browser asks before each call from the app's origin; the asking costs nothing and counts not.
    // Nor do the probes of the proxy or process manager, which would otherwise use up its address's allowance.
    allowList: (request) => request.method === 'OPTIONS' || (HEALTH_PATHS as readonly string[]).includes(request.url),
    errorResponseBuilder: () => new Refusal(429, CLIENT_ERRORS[429] ?? 'too many requests'),
  });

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
    const seed = seedSteps(modules, options.demoRecords ?? settings.DEMO_DATA === 'on');
    const outcome = await seedDatabase(db, settings, clock(), { seed });
    for (const warning of outcome.warnings) app.log.warn(warning);
    if (options.sweepUploads) {
      const swept = await sweepOrphanUploads(db, services);
      if (swept.removed.length + swept.placed.length > 0) {
        app.log.info(`uploads: removed ${swept.removed.length} file(s) of no row, put ${swept.placed.length} in place`);
      }
      if (swept.unreferenced.length > 0) {
        app.log.warn(
          `uploads: ${swept.unreferenced.length} file(s) under DATA_DIR/uploads are named by no row of this database; left as they are`,
        );
      }
    }
    if (!(await findAgencyByDomain(db, settings.AGENCY_DOMAIN))) {
      app.log.warn(
        `no agency has the domain AGENCY_DOMAIN=${settings.AGENCY_DOMAIN} and the database has no demo agency to move there`,
      );
    }
    const rights = await auditTamperRights(db);
    if (rights.length > 0) {
      app.log.warn(
        `the database role can change or delete audit entries (${rights.join('; ')}); the README's audit trail section says how to let it only add them`,
      );
    }
  });

  app.register((instance) => healthRoutes(instance, settings, readiness));
  guardApiRoutes(app);
  for (const plugin of CORE_ROUTES) app.register(plugin);
  for (const plugin of CORE_SITE_PAGES) app.register(plugin);
  for (const module of modules) {
    if (module.routes) app.register(module.routes);
    if (module.site) app.register(module.site);
  }
  return app;
}
