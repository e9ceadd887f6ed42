import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router';
import { routes } from './routes.ts';

/** The router; it builds no screen before `started` settles. */
export function createAppRouter(started: Promise<void>, history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes });
  router.beforeEach(async () => {
    await started;
  });
  return router;
}
