import { onBeforeUnmount, onMounted, reactive } from 'vue';
import { useRoute } from 'vue-router';
import type { ScreenParams } from '../screens/params.ts';

/**
 * Makes a controller reactive. Its methods then run on the reactive object,
 * so what they assign, also later in callbacks, shows on screen.
 */
export function live<T extends object>(controller: T): T {
  return reactive(controller) as T;
}

/** The current route's parameters, each as text. */
export function routeParams(): ScreenParams {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(useRoute().params)) {
    params[name] = Array.isArray(value) ? value.join('/') : String(value);
  }
  return params;
}

/**
 * A screen's controller: built from the route's parameters, opened when the
 * view is mounted and closed, where it has timers to stop, when it is left.
 */
export function useController<T extends { open(): unknown; close?(): unknown }>(make: (params: ScreenParams) => T): T {
  const controller = live(make(routeParams()));
  onMounted(() => {
    void controller.open();
  });
  onBeforeUnmount(() => {
    void controller.close?.();
  });
  return controller;
}
