import type { AppModule } from '../../base/module.ts';
import { RECORD_ID } from '../../core/paramForms.ts';
import { SPECIAL_TEMPLATES } from './templates.ts';

const view = () => import('./AlertView.vue');
const edit = () => import('./AlertEdit.vue');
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
      params: { id: RECORD_ID },
      screen: 'special-create',
      controller: 'SpecialUpdateController',
      style: 'specialalert',
      view: edit,
    },
    {
      path: '/special/:id',
      params: { id: RECORD_ID },
      screen: 'specialalert',
      controller: 'SpecialViewController',
      style: 'specialalert',
      view,
    },
  ],
  menu: [{ id: 'alerts', name: 'My Alerts', url: () => '#/alerts', position: 60, home: 'My Alerts' }],
  publishing: { module: 'special', editAddress: (id) => `#/special/update/${id}`, headerChoice: false },
  markup: {
    fields: ['body'],
    // Of the demo agency's first type, shown to everyone from today on.
    create: {
      op: 'Special.create',
      fields: (rich) => ({ special: { title: 'Markup corpus', alert_type: '1', alert_status: '', body: '', ...rich } }),
    },
    remove: 'Special.delete',
    displays: (id) => [`#/special/${id}`],
    editor: (id) => `#/special/update/${id}`,
  },
  ticker: () => import('./currentAlerts.ts').then((alerts) => alerts.currentAlerts()),
  // The ticker shows the current alerts, so none waits in My Alerts.
  notifications: { module: 'special', target: (id) => `#/special/${id}`, kept: 'none' },
  templates: SPECIAL_TEMPLATES,
};
