import { FAQ_IMAGE_MODULE } from '@qcso/protocol';
import type { ServiceModule } from '../../kit/module.ts';
import { faqExists } from './queries.ts';
import { faqRoutes } from './routes.ts';
import { seedFaq } from './seed.ts';

/** Frequently asked questions: the list, the editor's calls and the answers' pictures. */
export const faq: ServiceModule = {
  name: 'faq',
  routes: faqRoutes,
  seed: [seedFaq],
  attachmentOwner: { module: FAQ_IMAGE_MODULE, exists: faqExists },
};
