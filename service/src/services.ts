import type { Senders } from './senders/index.ts';
import type { Settings } from './settings.ts';
import type { Db } from './store/schema.ts';

/** What every route and site page works with; built once by buildApp. */
export interface AppServices {
  settings: Settings;
  db: Db;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
  senders: Senders;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}
