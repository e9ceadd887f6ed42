import { PUSH_TOPICS, type AlertOptions } from '@qcso/protocol';
import { platform } from '../platform/index.ts';

/** Stored at start when the user has made no choice yet: the ticker hidden, every topic subscribed. */
export const DEFAULT_ALERT_OPTIONS: AlertOptions = {
  scroll: true,
  ...(Object.fromEntries(PUSH_TOPICS.map((topic) => [topic, true])) as Omit<AlertOptions, 'scroll'>),
};

const OPTIONS_KEY = 'options';

/** The citizen's alert choices, kept in the local store under `options`. Nothing else reads or writes them. */
export const Preferences = {
  /** The options as stored, whatever they hold; undefined when none are. */
  stored(): Partial<AlertOptions> | undefined {
    const stored = platform.store.get(OPTIONS_KEY);
    return typeof stored === 'object' && stored !== null ? (stored as Partial<AlertOptions>) : undefined;
  },

  /** Every option: the stored choice where it is a yes or no, the default otherwise. */
  alertOptions(): AlertOptions {
    const options: AlertOptions = { ...DEFAULT_ALERT_OPTIONS };
    const stored = Preferences.stored();
    if (!stored) return options;
    for (const key of Object.keys(options) as (keyof AlertOptions)[]) {
      const value = stored[key];
      if (typeof value === 'boolean') options[key] = value;
    }
    return options;
  },

  /** Stores the options' choices and nothing else they carry. */
  save(options: AlertOptions): void {
    const saved: AlertOptions = { ...DEFAULT_ALERT_OPTIONS };
    for (const key of Object.keys(saved) as (keyof AlertOptions)[]) saved[key] = options[key];
    platform.store.set(OPTIONS_KEY, saved);
  },

  /** Stores the defaults when the user has no choices stored yet. */
  ensureDefaults(): void {
    if (platform.store.get(OPTIONS_KEY) == null) platform.store.set(OPTIONS_KEY, DEFAULT_ALERT_OPTIONS);
  },
};
