import type { AppModule } from '../../core/module.ts';

const view = () => import('./SpecialView.vue');
const edit = () => import('./SpecialEdit.vue');
const alerts = () => import('./AlertsScreen.vue');

/** Special alerts (the ticker, each alert, the editor) and My Alerts, the notifications that arrived. */
export const specialModule: AppModule = {
  name: 'special',
  permission: 'special',
  screens: [
    { path: '/alerts', screen: 'alerts', controller: 'AlertsController', style: 'alerts', view: alerts },
    // "/special/add" before "/special/:id", so "add" is never taken for an id.
    { path: '/special/add', screen: 'special-create', controller: 'SpecialUpdateController', style: 'specialalert', view: edit },
    {
      path: '/special/update/:id',
      screen: 'special-create',
      controller: 'SpecialUpdateController',
      style: 'specialalert',
      view: edit,
    },
    { path: '/special/:id', screen: 'specialalert', controller: 'SpecialViewController', style: 'specialalert', view },
  ],
  menu: [{ id: 'alerts', name: 'My Alerts', url: () => '#/alerts', position: 60, home: 'My Alerts' }],
  publishing: { module: 'special', editAddress: (id) => `#/special/update/${id}`, headerChoice: false },
  ticker: () => import('./ticker.ts').then((ticker) => ticker.tickerItems()),
};
