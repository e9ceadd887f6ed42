import { ref } from 'vue';
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import { buildRoutes } from './routes.ts';

/**
 * Whether every parameter of the address has the form its screen declares.
 * Parameters become parts of request paths, so one without a declared form,
 * or that fails it, is never let through.
 */
export function hasDeclaredForms(to: Pick<RouteLocationNormalized, 'params' | 'meta'>): boolean {
  return Object.entries(to.params).every(([name, value]) => {
    const form = to.meta.params?.[name];
    return form !== undefined && typeof value === 'string' && form.test(value);
  });
}

/**
 * Whether a change of screen is under way: its guards run or its code
 * loads, before the new screen can raise its own shroud. The content region
 * says it is busy meanwhile.
 */
export const navigating = ref(false);

/**
 * The router; it builds no screen before `started` settles, and sends an
 * address whose parameters fail their forms to the home screen before any
 * controller is made.
 */
export function createAppRouter(
  started: Promise<void>,
  history: RouterHistory = createWebHashHistory(),
  routes: RouteRecordRaw[] = buildRoutes(),
) {
  const router = createRouter({ history, routes });
  router.beforeEach(async (to) => {
    navigating.value = true;
    await started;
    if (!hasDeclaredForms(to)) return { path: '/', replace: true };
    return true;
  });
  // Called for every navigation that ran its guards, whether it landed, was redirected or was cancelled.
  router.afterEach(() => {
    navigating.value = false;
  });
  router.onError(() => {
    navigating.value = false;
  });
  return router;
}
