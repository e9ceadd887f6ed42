/*
 * Describes the FAQ module to the app: its menu entry, its screens, its markup fields and its
 * templates. The create and update routes share one view and one controller; the update route
 * alone passes an id, and its absence makes the controller start a new entry.
 */
import type { AppModule } from '../../base/module.ts';
import { RECORD_ID } from '../../core/paramForms.ts';
import { FAQ_TEMPLATES } from './templates.ts';

/**
 * The import runs when the function is called, so registering the module loads no view.
 */
const list = () => import('./FAQList.vue');
const edit = () => import('./FAQEdit.vue');

/** Frequently asked questions: in the menu where the agency offers them. */
export const faqModule: AppModule = {
  menu: [{ id: 'faq', name: 'FAQ', url: () => '#/faq', position: 53, home: 'FAQ', extra: true }],
  name: 'faq',
  permission: 'faq',
  screens: [
    { path: '/faq', screen: 'faq', controller: 'FAQController', style: 'faq', view: list },
    {
      path: '/faq/update/:id',
      params: { id: RECORD_ID },
      screen: 'faq-create',
      controller: 'FAQUpdateController',
      style: 'faq',
      view: edit,
    },
    { path: '/faq/create', screen: 'faq-create', controller: 'FAQUpdateController', style: 'faq', view: edit },
  ],
  markup: {
    fields: ['body'],
    create: { op: 'FAQ.create', fields: (rich) => ({ title: 'Markup corpus', body: '', ...rich }) },
    remove: 'FAQ.delete',
    // Every answer is on the one list, shown or folded.
    displays: () => ['#/faq'],
    editor: (id) => `#/faq/update/${id}`,
  },
  templates: FAQ_TEMPLATES,
};
