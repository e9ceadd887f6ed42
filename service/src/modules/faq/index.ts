import { FAQ_IMAGE_MODULE } from '@qcso/protocol';
import type { ServiceModule } from '../module.ts';
import { faqExists, insertFaq } from './queries.ts';
import { faqRoutes } from './routes.ts';
import { seedFaq } from './seed.ts';

/** Frequently asked questions: the list, the editor's calls and the answers' pictures. */
export const faq: ServiceModule = {
  name: 'faq',
  routes: faqRoutes,
  seed: [seedFaq],
  attachmentOwner: { module: FAQ_IMAGE_MODULE, exists: faqExists },
  // The answers show in the app only: the site has no page of them, and they are never mailed.
  markup: {
    fields: ['body'],
    store: (db, agencyId, rich, now) => insertFaq(db, agencyId, { title: 'Markup corpus', body: '', ...rich }, now),
    pages: () => [],
  },
};
