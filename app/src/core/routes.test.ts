import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router.ts';
import { MODULES } from '../modules/index.ts';
import { SAMPLE_MODULES } from '../testing/modules.ts';
import { buildRoutes, routes } from './routes.ts';

const sampleRoutes = buildRoutes([...MODULES, ...SAMPLE_MODULES]);

describe('route table', () => {
  it.each([
    ['/', '/', 'main', 'MainCtrl', 'main'],
    ['/home', '/', 'main', 'MainCtrl', 'main'],
    ['/no/such/screen', '/', 'main', 'MainCtrl', 'main'],
    ['/error', '/error', 'error', 'ErrorController', undefined],
    ['/settings/reset', '/settings/reset', 'validate', 'ValidationController', undefined],
    ['/wanted/update/7', '/wanted/update/7', 'wanted-create', 'WantedUpdateController', 'wanted'],
    ['/press/add', '/press/add', 'press-create', 'PressUpdateController', undefined],
    ['/press/view/12', '/press/view/12', 'press-view', 'PressViewController', 'press'],
    ['/roster/inmate/B-7', '/roster/inmate/B-7', 'inmate', 'InmateController', 'roster'],
  ])('%s shows %s as %s', async (address, path, screen, controller, style) => {
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), sampleRoutes);
    await router.push(address);
    const resolved = router.currentRoute.value;
    expect([resolved.path, resolved.meta.screen, resolved.meta.controller, resolved.meta.style]).toEqual([
      path,
      screen,
      controller,
      style,
    ]);
  });

  it('hands parameters over as text, booking numbers unchanged', () => {
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), sampleRoutes);
    expect(router.resolve('/roster/inmate/B-2024-0117').params).toEqual({ booking: 'B-2024-0117' });
    expect(router.resolve('/wanted/list/date/3').params).toEqual({ sort: 'date', page: '3' });
  });

  it('has a screen for every address of every module, and the fallback last', () => {
    expect(routes).toHaveLength(3 + MODULES.reduce((count, module) => count + module.screens.length, 0) + 1);
    expect(routes.slice(0, -1).every((r) => r.meta?.screen && r.meta.controller)).toBe(true);
    expect(routes.at(-1)?.redirect).toBe('/');
  });
});

describe('router', () => {
  it('builds no screen before start-up has finished', async () => {
    let finish = () => undefined as void;
    const started = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const waiting = createAppRouter(started, createMemoryHistory());
    let arrived = false;
    const navigation = waiting.push('/about').then(() => {
      arrived = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arrived).toBe(false);
    expect(waiting.currentRoute.value.matched).toHaveLength(0);
    finish();
    await navigation;
    expect(waiting.currentRoute.value.meta.screen).toBe('about');
  });
});
