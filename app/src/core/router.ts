import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { routes as appRoutes } from './routes.ts';

/** The router; it builds no screen before `started` settles. */
export function createAppRouter(
  started: Promise<void>,
  history: RouterHistory = createWebHashHistory(),
  routes: RouteRecordRaw[] = appRoutes,
) {
  const router = createRouter({ history, routes });
  router.beforeEach(async () => {
    await started;
  });
  return router;
}
