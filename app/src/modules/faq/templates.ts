import type { Template } from '../../base/module.ts';

/** The starting text of an entry, which every editor offers. */
export const FAQ_TEMPLATES: readonly Template[] = [
  {
    title: 'Question and answer',
    description: 'A question with its answer, for the FAQ.',
    html: '<p><b>Q:</b> [Question]</p><p><b>A:</b> [Answer]</p>',
  },
];
