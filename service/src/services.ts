import type { Registry } from './modules/module.ts';
import type { Metrics } from './operations/metrics.ts';
import type { Senders } from './senders/index.ts';
import type { OutboundQueue } from './senders/queue.ts';
import type { Settings } from './settings.ts';

export type { AppServices } from './kit/services.ts';

// The services' parts from above the kit.
declare module './kit/services.ts' {
  interface AppServices {
    settings: Settings;
    senders: Senders;
    /** Sends what the outbound table holds, retrying what fails; kick it once a transaction queued a message. */
    outbound: OutboundQueue;
    /** What this app's modules registered: attachment owners, publishers, picture variants. */
    registry: Registry;
    /** What GET /metrics reports. */
    metrics: Metrics;
  }
}
