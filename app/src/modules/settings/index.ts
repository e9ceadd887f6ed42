/*
 * Describes the settings module to the app: its paths with their controllers and views, and its
 * menu entry, where each view is a function that imports the screen when called.
 */
import type { AppModule } from '../../base/module.ts';

const settings = () => import('./SettingsScreen.vue');
/**
 * Shared by `/settings/validate` and `/settings/reset`, which differ in path alone.
 */
const validation = () => import('./ValidationScreen.vue');
const login = () => import('./LoginScreen.vue');

/** The alert settings, and the staff's enrolment and login. */
export const settingsModule: AppModule = {
  name: 'settings',
  screens: [
    { path: '/settings', screen: 'settings', controller: 'SettingsController', view: settings },
    { path: '/settings/validate', screen: 'validate', controller: 'ValidationController', view: validation },
    { path: '/settings/login', screen: 'login', controller: 'LoginController', view: login },
    { path: '/settings/reset', screen: 'validate', controller: 'ValidationController', view: validation },
  ],
  menu: [{ id: 'settings', name: 'Settings', url: () => '#/settings', position: 90, fixed: true }],
};
