/*
 * Registers the offender area with the app: four screen addresses served by three views, plus the
 * menu, publishing, rich-text, push and notification settings that lead back to those addresses.
 * Create and update share one screen name, controller and view, so the `id` parameter is what
 * tells them apart here. The address strings are written out again in each section, so a changed
 * path has to be changed in all of them.
 */
import { OFFENDER_RICH_FIELDS } from '@qcso/protocol';
import type { AppModule } from '../../base/module.ts';
import { RECORD_ID } from '../../core/paramForms.ts';

/**
 * Each import sits inside a function, so a view's code is requested when that function is called,
 * not when this module loads.
 */
const map = () => import('./OffenderMap.vue');
const detail = () => import('./OffenderDetail.vue');
const edit = () => import('./OffenderEdit.vue');

export const offenderModule: AppModule = {
  name: 'offender',
  permission: 'offender',
  screens: [
    { path: '/offenders', screen: 'offenders', controller: 'OffenderController', style: 'offender', view: map },
    {
      path: '/offenders/view/:id',
      params: { id: RECORD_ID },
      screen: 'offender-view',
      controller: 'OffenderViewController',
      style: 'offender',
      view: detail,
    },
    {
      path: '/offenders/create',
      screen: 'offender-create',
      controller: 'OffenderUpdateController',
      style: 'offender',
      view: edit,
    },
    {
      path: '/offenders/update/:id',
      params: { id: RECORD_ID },
      screen: 'offender-create',
      controller: 'OffenderUpdateController',
      style: 'offender',
      view: edit,
    },
  ],
  menu: [{ id: 'offender', name: 'Sex Offender Map', url: () => '#/offenders', position: 30, home: 'Sex Offender Map' }],
  publishing: { module: 'offenders', editAddress: (id) => `#/offenders/update/${id}`, headerChoice: true },
  markup: {
    fields: OFFENDER_RICH_FIELDS,
    // Of a public level, so the screens show the record without a login.
    create: { op: 'Offender.create', fields: (rich) => ({ offender: { last_name: 'Corpus', level: '1', ...rich } }) },
    remove: 'Offender.delete',
    // Links carry the leading "#", while the screen paths above are declared without it.
    displays: (id) => [`#/offenders/view/${id}`],
    editor: (id) => `#/offenders/update/${id}`,
  },
  push: { topic: 'offender', label: 'Sex Offender alerts', position: 30 },
  notifications: { module: 'offender', target: (id) => `#/offenders/view/${id}` },
};
