import { onBeforeUnmount, onMounted, reactive, watch } from 'vue';
import { useRoute } from 'vue-router';
import type { ScreenParams } from '../kit/params.ts';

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

/** The page's own title, which a screen with a title of its own puts after it. */
const appTitle = typeof document === 'undefined' ? '' : document.title;

/**
 * A screen's controller: built from the route's parameters, opened when the
 * view is mounted and closed, where it has timers to stop, when it is left.
 * A controller's `title` names the page while its screen shows.
 */
export function useController<T extends { open(): unknown; close?(): unknown; readonly title?: string }>(
  make: (params: ScreenParams) => T,
): T {
  const controller = live(make(routeParams()));
  onMounted(() => {
    if (controller.title) document.title = appTitle ? `${controller.title} - ${appTitle}` : controller.title;
    void controller.open();
  });
  onBeforeUnmount(() => {
    if (controller.title) document.title = appTitle;
    void controller.close?.();
  });
  return controller;
}

/**
 * An editor's refused save puts the focus on the field it names, the field
 * whose id is `prefix` + "-" + its name, before the alert about it shows.
 */
export function focusMissingField(
  editor: { readonly missingCount: number; readonly missingField: string },
  prefix: string,
): void {
  watch(
    () => editor.missingCount,
    () => {
      if (editor.missingField !== '') document.getElementById(`${prefix}-${editor.missingField}`)?.focus();
    },
    { flush: 'sync' },
  );
}
