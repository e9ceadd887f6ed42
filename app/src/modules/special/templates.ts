import type { Template } from '../../base/module.ts';

/** The starting text of an alert, which every editor offers. */
export const SPECIAL_TEMPLATES: readonly Template[] = [
  {
    title: 'Special alert',
    description: 'What is happening, where, and what residents should do.',
    html:
      '<h2>ALERT: [Subject]</h2>' +
      '<p><b>Issued:</b> {date}</p>' +
      '<p><b>Area:</b> [Roads or neighborhood]</p>' +
      '<p>[What residents should do.]</p>' +
      '<p>Updates will follow here.</p>',
  },
];
