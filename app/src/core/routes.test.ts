import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router.ts';
import { routes } from './routes.ts';

describe('route table', () => {
  it.each([
    ['/', '/', 'main', 'MainCtrl', 'main'],
    ['/home', '/', 'main', 'MainCtrl', 'main'],
    ['/no/such/screen', '/', 'main', 'MainCtrl', 'main'],
    ['/error', '/error', 'error', 'ErrorController', undefined],
    ['/special/add', '/special/add', 'special-create', 'SpecialUpdateController', 'specialalert'],
    ['/special/12', '/special/12', 'specialalert', 'SpecialViewController', 'specialalert'],
    ['/crime/create', '/crime/create', 'crime-create', 'CrimeUpdateController', 'crime'],
    ['/settings/reset', '/settings/reset', 'validate', 'ValidationController', undefined],
    ['/press/add', '/press/add', 'press-create', 'PressUpdateController', undefined],
    ['/tip/terms_and_conditions', '/tip/terms_and_conditions', 'tip_terms', 'TipTermsController', 'tip'],
    ['/roster/list/all/name/0', '/roster/list/all/name/0', 'roster', 'RosterController', 'roster'],
  ])('%s shows %s as %s', async (address, path, screen, controller, style) => {
    const router = createAppRouter(Promise.resolve(), createMemoryHistory());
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
    const router = createAppRouter(Promise.resolve(), createMemoryHistory());
    expect(router.resolve('/roster/inmate/B-2024-0117').params).toEqual({ booking: 'B-2024-0117' });
    expect(router.resolve('/wanted/list/date/3').params).toEqual({ sort: 'date', page: '3' });
  });

  it('has a screen for every address, and the fallback last', () => {
    expect(routes).toHaveLength(41);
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
