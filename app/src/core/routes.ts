import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { AppModule, LazyView, ParamForm } from '../base/module.ts';
import { installedModules } from './installed.ts';
import ErrorView from './screens/ErrorScreen.vue';
import MainView from './screens/HomeScreen.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** The page the route shows. */
    screen: string;
    /** The name of the screen's controller. */
    controller: string;
    /** The screen family's style group, applied while the screen is shown. */
    style?: string;
    /** The form of each route parameter; the router lets an address through only when all have theirs. */
    params?: Readonly<Record<string, ParamForm>>;
  }
}

type Load = RouteComponent | LazyView;

function route(
  path: string,
  component: Load,
  screen: string,
  controller: string,
  style?: string,
  params?: Readonly<Record<string, ParamForm>>,
): RouteRecordRaw {
  return { path, component, meta: { screen, controller, ...(style ? { style } : {}), ...(params ? { params } : {}) } };
}

/**
 * The route table: the shell's own screens, then every module's in list
 * order; the first matching route wins. The home and error screens ship in
 * the core bundle: the first needs nothing more, the second must show even
 * when nothing else can load. Every other family is its own chunk.
 */
export function buildRoutes(modules: readonly AppModule[] = installedModules()): RouteRecordRaw[] {
  return [
    route('/', MainView, 'main', 'MainCtrl', 'main'),
    route('/error', ErrorView, 'error', 'ErrorController'),
    route('/about', () => import('./screens/AboutScreen.vue'), 'about', 'AboutController'),
    ...modules.flatMap((module) =>
      module.screens.map((screen) =>
        route(screen.path, screen.view, screen.screen, screen.controller, screen.style, screen.params),
      ),
    ),
    // Anything else, "#/home" among them, shows the home screen.
    { path: '/:unknown(.*)*', redirect: '/' },
  ];
}
