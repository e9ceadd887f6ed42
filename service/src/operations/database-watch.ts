/** How often the database is asked whether it answers, so an outage is logged even when no request comes. */
export const DATABASE_WATCH_MS = 5000;
/** A probe without an answer in this time counts as no answer. */
const PROBE_TIMEOUT_MS = 2000;

interface WatchLog {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
}

export interface DatabaseWatch {
  start(): void;
  stop(): void;
  /** Asks once and logs a change; what the timer runs. */
  check(): Promise<void>;
}

/**
 * Logs when the database stops answering and when it answers again, with
 * how long it was away: one line each, however long the outage.
 */
export function databaseWatch(options: {
  probe: () => Promise<boolean>;
  log: () => WatchLog;
  clock?: () => number;
  everyMs?: number;
}): DatabaseWatch {
  const clock = options.clock ?? Date.now;
  let downSince: number | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let checking: Promise<void> | undefined;

  const answers = async (): Promise<boolean> => {
    let late: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        options.probe(),
        new Promise<boolean>((resolve) => (late = setTimeout(() => resolve(false), PROBE_TIMEOUT_MS))),
      ]);
    } catch {
      return false;
    } finally {
      clearTimeout(late);
    }
  };

  const check = async (): Promise<void> => {
    const up = await answers();
    if (!up && downSince === undefined) {
      downSince = clock();
      options.log().error({ database: 'down' }, 'the database does not answer');
    } else if (up && downSince !== undefined) {
      const downForSeconds = Math.round((clock() - downSince) / 100) / 10;
      downSince = undefined;
      options.log().info({ database: 'up', downForSeconds }, 'the database answers again');
    }
  };

  return {
    check,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        // One probe at a time: a slow database is not asked again before it has answered.
        checking ??= check().finally(() => (checking = undefined));
      }, options.everyMs ?? DATABASE_WATCH_MS);
      timer.unref?.();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
