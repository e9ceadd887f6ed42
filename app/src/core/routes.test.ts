/*
 * Checks the route table and the router together: which screen, controller and style an address
 * leads to, which addresses are turned away, and that nothing opens before start-up ends.
 * Navigation tests build their own router on an in-memory history, so no position carries over
 * from one case to the next. Two route tables are built once and shared: one from the app's
 * modules alone, used for counting, and one with sample modules added, used for navigating.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router.ts';
import { MODULES } from '../modules/index.ts';
import { SAMPLE_MODULES } from '../testing/modules.ts';
import { buildRoutes } from './routes.ts';
import { pathParams } from '@qcso/protocol';

const routes = buildRoutes(MODULES);
/**
 * The sample modules follow the app's own, so where two paths match equally well the app's screen
 * wins; the fallback still ends the table.
 */
const sampleRoutes = buildRoutes([...MODULES, ...SAMPLE_MODULES]);

describe('route table', () => {
  // A row gives the address pushed, then the path, screen, controller and style expected. `/home`
  // and `/no/such/screen` reach the fallback, which redirects to `/`, so their path differs from
  // the address.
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
    // Words the roster and the disclaimer screen do not know still open them, at their defaults.
    ['/roster/list/gone/x/3', '/roster/list/gone/x/3', 'roster', 'RosterController', 'roster'],
    ['/settings/disclaimers/crime_tip', '/settings/disclaimers/crime_tip', 'credits', 'DisclaimerController', undefined],
    ['/settings/disclaimers/general', '/settings/disclaimers/general', 'credits', 'DisclaimerController', undefined],
    ['/press/list/1999/2', '/press/list/1999/2', 'press', 'PressController', 'press'],
    ['/crime/view/3', '/crime/view/3', 'crime-view', 'CrimeViewController', 'crime'],
    ['/offenders/update/4', '/offenders/update/4', 'offender-create', 'OffenderUpdateController', 'offender'],
  ])('%s shows %s as %s', async (address, path, screen, controller, style) => {
    // The start-up promise is already settled, so navigation need not wait for it.
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), sampleRoutes);
    await router.push(address);
    const resolved = router.currentRoute.value;
    // `buildRoutes` leaves `style` out of the meta when a screen has none, so `undefined` stands
    // for no style group, as with `/error`.
    expect([resolved.path, resolved.meta.screen, resolved.meta.controller, resolved.meta.style]).toEqual([
      path,
      screen,
      controller,
      style,
    ]);
  });

  it('hands parameters over as text, booking numbers unchanged', () => {
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), sampleRoutes);
    // `resolve` matches the address without navigating. Page 3 comes out as the string '3', so a
    // screen that needs a number must convert it itself.
    expect(router.resolve('/roster/inmate/B-2024-0117').params).toEqual({ booking: 'B-2024-0117' });
    expect(router.resolve('/wanted/list/date/3').params).toEqual({ sort: 'date', page: '3' });
  });

  it('has a screen for every address of every module, and the fallback last', () => {
    // The 3 counts the shell's `/`, `/error` and `/about`, and the 1 is the fallback: with no
    // modules the table would have 4 entries. Adding a shell screen means raising the 3.
    expect(routes).toHaveLength(3 + MODULES.reduce((count, module) => count + module.screens.length, 0) + 1);
    // The fallback is cut off first because it only redirects and carries no meta.
    expect(routes.slice(0, -1).every((r) => r.meta?.screen && r.meta.controller)).toBe(true);
    expect(routes.at(-1)?.redirect).toBe('/');
  });
});

describe('route parameters', () => {
  // In the rows with `%2F` the encoding matters: `27%2Fx` stays one path segment while matching
  // and becomes `27/x` only as the parameter's value. A plain parameter would accept it, so the
  // form check has to refuse it.
  it.each([
    ['a climb to a delete call', '/wanted/detail/..%2F..%2Fwanted%2Fdelete%2F27'],
    ['an encoded slash', '/wanted/update/27%2Fx'],
    ['an id with a leading zero', '/wanted/detail/027'],
    ['an id that is no number', '/wanted/detail/abc'],
    ['an unknown order', '/wanted/list/age/0'],
    ['a page that is no number', '/wanted/list/date/x'],
    ['an unknown publish module', '/publish/roster/1'],
    ['a booking number with a slash', '/roster/inmate/B-1%2F2'],
    ['a year of two digits', '/press/list/26/0'],
    ['a year of five digits', '/press/list/20260/0'],
    ['a roster list word with a slash', '/roster/list/current%2F..%2Fdelete/date/0'],
    ['a roster order longer than the service takes', `/roster/list/current/${'n'.repeat(41)}/0`],
    ['a disclaimer id that climbs', '/settings/disclaimers/..'],
    ['an editor of a booking with a dot', '/roster/edit/B.7'],
    ['a crime id that is no number', '/crime/update/new'],
    ['a question id with a leading zero', '/faq/update/01'],
  ])('sends %s to the home screen before any screen is built', async (_name, address) => {
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), sampleRoutes);
    await router.push(address);
    expect(router.currentRoute.value.path).toBe('/');
    expect(router.currentRoute.value.meta.screen).toBe('main');
  });

  it('sends a screen whose parameter has no declared form home', async () => {
    const view = () => Promise.resolve({ default: {} });
    // The screen has no `params`, so its route's meta has none either. The value `1` is ordinary;
    // it is refused because no form covers it.
    const loose = buildRoutes([
      { name: 'loose', screens: [{ path: '/loose/:id', screen: 'loose', controller: 'LooseController', view }] },
    ]);
    const router = createAppRouter(Promise.resolve(), createMemoryHistory(), loose);
    await router.push('/loose/1');
    expect(router.currentRoute.value.path).toBe('/');
  });

  // Modules built later must declare theirs: a parameter becomes part of a request path.
  it.each(MODULES.flatMap((module) => module.screens.map((screen) => [module.name, screen.path, screen] as const)))(
    'the %s screen %s declares the form of each of its parameters, and its sample passes',
    (_module, path, screen) => {
      // A screen whose path has no parameters skips the loop and passes.
      for (const name of pathParams(path)) {
        const form = screen.params?.[name];
        expect(form, `${path} declares no form for :${name}; give it one from core/paramForms.ts`).toBeDefined();
        // A form must accept its own sample, which catches a pattern mistyped so that it refuses
        // good values.
        expect(form?.test(form.sample)).toBe(true);
      }
    },
  );
});

describe('router', () => {
  it('builds no screen before start-up has finished', async () => {
    // Replaced at once, because the Promise constructor runs its callback synchronously.
    let finish = () => undefined as void;
    const started = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const waiting = createAppRouter(started, createMemoryHistory());
    let arrived = false;
    // Not awaited here: the push stays pending until `finish` is called below, so awaiting it now
    // would hang the test.
    const navigation = waiting.push('/about').then(() => {
      arrived = true;
    });
    // A real 20 ms wait gives the router time to arrive too early; a check straight after the push
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arrived).toBe(false);
    // No matched records means the router is still at its start location.
    expect(waiting.currentRoute.value.matched).toHaveLength(0);
    finish();
    await navigation;
    expect(waiting.currentRoute.value.meta.screen).toBe('about');
  });
});
