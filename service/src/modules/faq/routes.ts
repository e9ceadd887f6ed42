import { FAQ_IMAGE_MODULE } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { recordRoutes } from '../../attachments/record-routes.ts';
import { route } from '../../kit/routes.ts';
import { deleteFaq, findFaq, insertFaq, listFaq, updateFaq } from './queries.ts';
import { readFaqInput, toDetail, toEntry } from './record.ts';

/** The FAQ list and the editor's calls. */
export async function faqRoutes(app: FastifyInstance): Promise<void> {
  // The whole list at once: an office answers a few dozen questions, not pages of them.
  route(app, 'FAQ.get', async ({ query, agency }) => (await query(listFaq, agency.id)).map(toEntry));

  recordRoutes(
    app,
    { view: 'FAQ.getOne', create: 'FAQ.create', update: 'FAQ.update', delete: 'FAQ.delete' },
    {
      imageModule: FAQ_IMAGE_MODULE,
      noun: 'question',
      read: readFaqInput,
      find: findFaq,
      insert: insertFaq,
      update: updateFaq,
      remove: deleteFaq,
      detail: toDetail,
    },
  );
}
