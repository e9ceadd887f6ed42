import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { API_BASE_PATH } from '@qcso/protocol';
import type { Server } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkUploadStore, closeUploadStore } from './attachments/files.ts';
import { sweepOrphanUploads } from './attachments/index.ts';
import { boundPictureWork, CORE_VARIANTS } from './attachments/variants.ts';
import { boundConnections } from './connections.ts';
import { bucketFailure } from './lifecycle.ts';
import { addressGroup } from './kit/address.ts';
import { CORE_ROUTES } from './core/index.ts';
import { healthRoutes, Readiness } from './health.ts';
import { scheduleHousekeeping } from './kit/housekeeping.ts';
import { freeBytesOf, isStorageFull, NO_ROOM, writeRoom } from './kit/room.ts';
import { COLLECTED_LOG_FORMAT, loggedUrl, readableLogStream, requestIdOf, type LogStream } from './logging.ts';
import { WorkGate } from './kit/gate.ts';
import { buildRegistry, type ServiceModule } from './modules/module.ts';
import { Refusal } from './kit/refusal.ts';
import { guardApiRoutes } from './kit/routes.ts';
import { compressAnswers } from './kit/gzip.ts';
import { notFoundPage, sendPage } from './site/page.ts';
import { MODULES } from './modules/index.ts';
import { databaseWatch } from './operations/database-watch.ts';
import { createMetrics, metricsRoutes } from './operations/metrics.ts';
import { seedDatabase, seedSteps } from './seed/index.ts';
import { configuredSenders, type Senders } from './senders/index.ts';
import { outboundQueue } from './senders/queue.ts';
import type { AppServices } from './services.ts';
import type { Settings } from './settings.ts';
import { CORE_SITE_PAGES } from './site/index.ts';
import { findAgencyByDomain } from './store/agencies.ts';
import { auditTamperRights } from './store/audit.ts';
import { connectDatabase } from './store/connection.ts';
import { databaseReady } from './store/health.ts';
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
  /** The free bytes of DATA_DIR's volume; the volume's own answer by default. */
  freeBytes?: () => Promise<number>;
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

const DAY_MS = 24 * 60 * 60 * 1000;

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
  const metrics = createMetrics(db);
  const outbound = outboundQueue({
    db,
    clock,
    senders,
    log: () => app.log,
    timing: { concurrency: settings.OUTBOUND_CONCURRENCY, keepFailedMs: settings.FAILED_MESSAGE_DAYS * DAY_MS },
    events: metrics.queue,
  });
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
    room: writeRoom(settings.MIN_FREE_DISK_MB * 1024 * 1024, options.freeBytes ?? (() => freeBytesOf(settings.DATA_DIR)), clock),
    metrics,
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
    app.log.info('shutting down: no new connections; requests in flight may finish');
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  // An outage is logged as it begins and ends, whether or not requests come.
  const watch = databaseWatch({
    probe: () => databaseReady(db, settings.DATABASE_URL ? 'postgres' : 'sqlite'),
    log: () => app.log,
  });
  app.addHook('onReady', async () => watch.start());
  app.addHook('preClose', async () => watch.stop());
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
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'request failed: the storage is full');
      return reply.code(507).send({ error: NO_ROOM });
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
    // An IPv6 client holds a whole /64: it counts as one.
    keyGenerator: (request) => addressGroup(request.ip),
    // A browser asks before each call from the app's origin; the asking costs nothing and counts not.
    // The probes of the proxy or process manager have an allowance of their own (see healthRoutes).
    allowList: (request) => request.method === 'OPTIONS',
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
    // A bucket that cannot be used stops the start with a line naming its settings, before the seed writes to it.
    if (settings.UPLOAD_STORAGE === 's3') {
      await checkUploadStore(settings).catch((error: unknown) => {
        throw bucketFailure(error, settings);
      });
    }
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

  scheduleHousekeeping(
    app,
    modules.flatMap((module) => (module.housekeeping ? [module.housekeeping] : [])),
  );
  app.register((instance) => healthRoutes(instance, settings, readiness));
  metricsRoutes(app, metrics);
  guardApiRoutes(app);
  for (const plugin of CORE_ROUTES) app.register(plugin);
  for (const plugin of CORE_SITE_PAGES) app.register(plugin);
  for (const module of modules) {
    if (module.routes) app.register(module.routes);
    if (module.site) app.register(module.site);
  }
  return app;
}
