/*
 * Registers the crime screens with the app: the map, one crime's account, and the editor under two
 * paths. Creating and updating share a screen name, controller and view, so only the `:id`
 * parameter tells an existing crime from a new one.
 */
import type { AppModule } from '../../base/module.ts';
import { RECORD_ID } from '../../core/paramForms.ts';

/**
 * Each import runs when its function is called, so a view's code is not loaded with this table.
 */
const map = () => import('./CrimeMap.vue');
const detail = () => import('./CrimeDetail.vue');
const edit = () => import('./CrimeEdit.vue');

/** The crime map: in the menu where the agency offers it. */
export const crimeModule: AppModule = {
  menu: [{ id: 'crime', name: 'Crime Map', url: () => '#/crime', position: 52, home: 'Crime Map', extra: true }],
  name: 'crime',
  permission: 'crime',
  screens: [
    { path: '/crime', screen: 'crime', controller: 'CrimeController', style: 'crime', view: map },
    {
      path: '/crime/view/:id',
      params: { id: RECORD_ID },
      screen: 'crime-view',
      controller: 'CrimeViewController',
      style: 'crime',
      view: detail,
    },
    { path: '/crime/create', screen: 'crime-create', controller: 'CrimeUpdateController', style: 'crime', view: edit },
    {
      path: '/crime/update/:id',
      params: { id: RECORD_ID },
      screen: 'crime-create',
      controller: 'CrimeUpdateController',
      style: 'crime',
      view: edit,
    },
  ],
  markup: {
    fields: ['description'],
    create: {
      op: 'Crime.create',
      // `rich` is spread last so that its description replaces the empty one.
      fields: (rich) => ({ crime: { title: 'Markup corpus', date: '2026-01-15', type: 'arson', description: '', ...rich } }),
    },
    remove: 'Crime.delete',
    displays: (id) => [`#/crime/view/${id}`],
    editor: (id) => `#/crime/update/${id}`,
  },
};
