/*
 * Declares the Most Wanted module to the app as plain data: its routes, menu entry, publishing,
 * markup fields, push topic, notifications and templates. Creating and updating share one screen,
 * controller and view, and differ in that only the update route carries an id. Controllers are
 * named by string here, with no import tying them to their classes.
 */
import type { AppModule } from '../../base/module.ts';
import { oneOf, PAGE_NUMBER, RECORD_ID } from '../../core/paramForms.ts';
import { WANTED_TEMPLATES } from './templates.ts';

/**
 * Functions rather than static imports, so a view's code is loaded when its function is first
 * called.
 */
const list = () => import('./WantedList.vue');
const detail = () => import('./WantedDetail.vue');
const edit = () => import('./WantedEdit.vue');

export const wantedModule: AppModule = {
  name: 'wanted',
  permission: 'wanted',
  screens: [
    {
      path: '/wanted/list/:sort/:page',
      params: { sort: oneOf(['date', 'name', 'arrested']), page: PAGE_NUMBER },
      screen: 'wanted',
      controller: 'WantedController',
      style: 'wanted',
      view: list,
    },
    {
      path: '/wanted/detail/:id',
      params: { id: RECORD_ID },
      screen: 'wanted-view',
      controller: 'WantedViewController',
      style: 'wanted',
      view: detail,
    },
    { path: '/wanted/create', screen: 'wanted-create', controller: 'WantedUpdateController', style: 'wanted', view: edit },
    {
      path: '/wanted/update/:id',
      params: { id: RECORD_ID },
      screen: 'wanted-create',
      controller: 'WantedUpdateController',
      style: 'wanted',
      view: edit,
    },
  ],
  menu: [{ id: 'wanted', name: 'Most Wanted', url: () => '#/wanted/list/date/0', position: 40, home: 'Most Wanted' }],
  publishing: { module: 'wanted', editAddress: (id) => `#/wanted/update/${id}`, headerChoice: false },
  markup: {
    fields: ['charges'],
    create: { op: 'Wanted.create', fields: (rich) => ({ wanted: { first_name: 'Markup', last_name: 'Corpus', ...rich } }) },
    remove: 'Wanted.delete',
    // These addresses repeat the route paths above, as do the menu, publishing and notification
    // ones; change them together.
    displays: (id) => [`#/wanted/detail/${id}`],
    editor: (id) => `#/wanted/update/${id}`,
  },
  push: { topic: 'wanted', label: 'Most Wanted alerts', position: 20 },
  notifications: { module: 'wanted', target: (id) => `#/wanted/detail/${id}` },
  templates: WANTED_TEMPLATES,
};
