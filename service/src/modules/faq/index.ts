import { FAQ_IMAGE_MODULE } from '@qcso/protocol';
import type { ServiceModule } from '../../kit/module.ts';
import { faqExists, insertFaq } from './queries.ts';
import { faqRoutes } from './routes.ts';
import { seedFaq } from './seed.ts';

/** Frequently asked questions: the list, the editor's calls and the answers' pictures. */
export const faq: ServiceModule = {
  name: 'faq',
  routes: faqRoutes,
  seed: [seedFaq],
  attachmentOwner: { module: FAQ_IMAGE_MODULE, exists: faqExists },
  // Answers are rich text, shown only by the app through its sanitiser: no page of the site shows them.
  markup: {
    fields: ['body'],
    store: (db, agencyId, rich, now) => insertFaq(db, agencyId, { title: 'Corpus', body: '', ...rich }, now),
    pages: () => [],
  },
};
