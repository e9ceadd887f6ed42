/*
 * Declares the press module to the app as plain data: its routes, menu entry, publishing link,
 * rich-text fields, push topic and notification target. Each route names its controller as text
 * and its view as a function, and its parameters carry the forms they must match. The add and
 * update routes share one view and one controller, which tells them apart by whether an id is
 * given.
 */
import type { AppModule } from '../../base/module.ts';
import { PAGE_NUMBER, RECORD_ID, YEAR } from '../../core/paramForms.ts';
import { PRESS_TEMPLATES } from './templates.ts';

/**
 * Functions around import() and not imports at the top, so a view's code is loaded when its screen
 * is first asked for and not with the module's description.
 */
const list = () => import('./PressList.vue');
const release = () => import('./PressRelease.vue');
const edit = () => import('./PressEdit.vue');

export const pressModule: AppModule = {
  name: 'press',
  permission: 'press',
  screens: [
    {
      path: '/press/list/:year/:page',
      params: { year: YEAR, page: PAGE_NUMBER },
      screen: 'press',
      controller: 'PressController',
      style: 'press',
      view: list,
    },
    {
      path: '/press/view/:id',
      params: { id: RECORD_ID },
      screen: 'press-view',
      controller: 'PressViewController',
      style: 'press',
      view: release,
    },
    // The editor has no style group of its own; its styles are scoped to its screen.
    { path: '/press/add', screen: 'press-create', controller: 'PressUpdateController', view: edit },
    {
      path: '/press/update/:id',
      params: { id: RECORD_ID },
      screen: 'press-create',
      controller: 'PressUpdateController',
      view: edit,
    },
  ],
  // The year of launch: an app left open over New Year keeps showing that year's list from the menu.
  menu: [
    {
      id: 'press',
      name: 'Press Releases',
      url: (now) => `#/press/list/${now.getFullYear()}/0`,
      position: 50,
      home: 'Press Releases',
    },
  ],
  publishing: { module: 'press', editAddress: (id) => `#/press/update/${id}`, headerChoice: true },
  markup: {
    fields: ['body'],
    create: { op: 'Press.create', fields: (rich) => ({ title: 'Markup corpus', date: '2026-01-15', body: '', ...rich }) },
    remove: 'Press.delete',
    displays: (id) => [`#/press/view/${id}`],
    editor: (id) => `#/press/update/${id}`,
  },
  push: { topic: 'press', label: 'Press Release alerts', position: 40 },
  notifications: { module: 'press', target: (id) => `#/press/view/${id}` },
  templates: PRESS_TEMPLATES,
};
