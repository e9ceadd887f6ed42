import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createAppRouter } from '../core/router.ts';
import Shell from '../components/shell/Shell.vue';

let mounted: VueWrapper | undefined;

/** Mounts the whole shell on a screen address and waits until its screen has loaded. */
export async function showShell(address: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createAppRouter(Promise.resolve(), createMemoryHistory());
  await router.push(address);
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body });
  mounted = wrapper;
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return { wrapper, router };
}

/** Unmounts what showShell mounted, if anything. */
export function unmountShell(): void {
  mounted?.unmount();
  mounted = undefined;
}
