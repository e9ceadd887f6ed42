import type { NonceBook } from '../store/nonces.ts';
import type { Db } from '../store/schema.ts';
import type { WorkGate } from './gate.ts';
import type { WriteRoom } from './room.ts';

/**
 * What the shared machinery works with; built once per app by buildApp. Handlers see it through
 * the kit, without the database. The kit declares its own parts here; the layers above add
 * theirs (the settings, the senders, the registry, the metrics) in services.ts, so the kit
 * names nothing above it.
 */
export interface AppServices {
  db: Db;
  /** The spent nonces, written in groups; the envelope check spends each request's here. */
  nonces: NonceBook;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
  /** Bounds the password and passphrase hashes computed at once. */
  hashes: WorkGate;
  /** Bounds the pictures decoded at once: uploads checked, variants rendered. */
  pictures: WorkGate;
  /** Whether the data volume has room for strangers' writes. */
  room: WriteRoom;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}
