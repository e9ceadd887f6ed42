import type { WorkGate } from './kit/gate.ts';
import type { Registry } from './modules/module.ts';
import type { WriteRoom } from './kit/room.ts';
import type { Metrics } from './operations/metrics.ts';
import type { Senders } from './senders/index.ts';
import type { OutboundQueue } from './senders/queue.ts';
import type { Settings } from './settings.ts';
import type { NonceBook } from './store/nonces.ts';
import type { Db } from './store/schema.ts';

/** What the shared machinery works with; built once per app by buildApp. Handlers see it through the kit, without the database. */
export interface AppServices {
  settings: Settings;
  db: Db;
  /** The spent nonces, written in groups; the envelope check spends each request's here. */
  nonces: NonceBook;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
  senders: Senders;
  /** Sends what the outbound table holds, retrying what fails; kick it once a transaction queued a message. */
  outbound: OutboundQueue;
  /** What this app's modules registered: attachment owners, publishers, picture variants. */
  registry: Registry;
  /** Bounds the password and passphrase hashes computed at once. */
  hashes: WorkGate;
  /** Bounds the pictures decoded at once: uploads checked, variants rendered. */
  pictures: WorkGate;
  /** Whether the data volume has room for strangers' writes. */
  room: WriteRoom;
  /** What GET /metrics reports. */
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}
