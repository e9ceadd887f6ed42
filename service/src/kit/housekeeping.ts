import type { FastifyInstance } from 'fastify';
import type { Housekeeping } from '../modules/module.ts';

/** How often the modules' housekeeping runs. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Runs the modules' housekeeping once the app is ready and each hour after,
 * one pass at a time; a failure is logged and the next pass tries again.
 * Closing waits for a pass under way.
 */
export function scheduleHousekeeping(app: FastifyInstance, chores: readonly Housekeeping[]): void {
  if (chores.length === 0) return;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> = Promise.resolve();
  const pass = async (): Promise<void> => {
    for (const chore of chores) {
      try {
        const removed = await chore.run(app.services.db, app.services);
        if (removed > 0) app.log.info(`removed ${removed} ${chore.what}`);
      } catch (error) {
        app.log.error({ err: error }, `could not remove ${chore.what}`);
      }
    }
  };
  const run = (): void => {
    running = running.then(pass);
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, HOUSEKEEPING_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
