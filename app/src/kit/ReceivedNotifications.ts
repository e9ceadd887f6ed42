import type { ReceivedAlert } from '@qcso/protocol';
import { platform } from '../platform/index.ts';

/** Where the notifications that arrived are kept across restarts, oldest first. */
const ALERTS_KEY = 'alerts';

const isAlert = (value: unknown): value is ReceivedAlert => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored list of received notifications: the shell adds to it, My Alerts shows and clears it. */
export const ReceivedAlerts = {
  /** The list as stored; an absent or unreadable one is empty. */
  list(): ReceivedAlert[] {
    const stored = platform.store.get(ALERTS_KEY);
    return Array.isArray(stored) ? stored.filter(isAlert) : [];
  },

  /** Whether the stored list exists and holds an alert. */
  any(): boolean {
    return ReceivedAlerts.list().length > 0;
  },

  save(list: readonly ReceivedAlert[]): void {
    platform.store.set(ALERTS_KEY, list);
  },

  clear(): void {
    platform.store.set(ALERTS_KEY, []);
  },
};
