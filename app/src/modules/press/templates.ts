import type { Template } from '../../base/module.ts';

/** The starting text of a release, which every editor offers. */
export const PRESS_TEMPLATES: readonly Template[] = [
  {
    title: 'Press release',
    description: "Release line with today's date, headline, body and media contact.",
    html:
      '<p><b>FOR IMMEDIATE RELEASE</b><br>{date}</p>' +
      '<h2>[Headline]</h2>' +
      '<p>[Who, what, when and where.]</p>' +
      '<p>[Details.]</p>' +
      '<p><b>Media contact:</b> [Name], [Phone]</p>',
  },
];
