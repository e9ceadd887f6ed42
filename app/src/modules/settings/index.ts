import type { AppModule } from '../../base/module.ts';

const settings = () => import('./SettingsScreen.vue');
const validation = () => import('./ValidationScreen.vue');
const login = () => import('./LoginScreen.vue');

/** The alert settings, and the staff's enrolment and login. */
export const settingsModule: AppModule = {
  name: 'settings',
  screens: [
    { path: '/settings', view: settings },
    { path: '/settings/validate', view: validation },
    { path: '/settings/login', view: login },
    { path: '/settings/reset', view: validation },
  ],
  menu: [{ id: 'settings', name: 'Settings', url: () => '#/settings', position: 90, fixed: true }],
};
