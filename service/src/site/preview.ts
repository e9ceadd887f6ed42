import type { FastifyInstance } from 'fastify';
import { composeMail } from '../publishing/compose.ts';
import { chosenHeader, loadPublication } from '../publishing/publish.ts';
import { siteAddress, siteAgency } from './agency.ts';
import { siteSecurityPolicy, sendPage } from '../kit/site.ts';

/**
 * "/publish_preview.php?module=" + module + "&id=" + id (+ "&header=" + id):
 * the mail a publication would send, as the publishing screen previews it.
 */
export async function publishPreviewPage(app: FastifyInstance): Promise<void> {
  app.get('/publish_preview.php', async (request, reply) => {
    const { db, settings } = app.services;
    const query = request.query as Record<string, unknown>;
    const module = typeof query.module === 'string' ? query.module : '';
    const id = typeof query.id === 'string' && /^[1-9]\d{0,14}$/.test(query.id) ? Number(query.id) : undefined;
    const agency = await siteAgency(app.services, request);
    const site = agency && (await siteAddress(db, agency));
    const publication = agency && site ? await loadPublication({ db }, agency, site, module, id) : undefined;
    if (!publication || !site) {
      return sendPage(reply, settings, {
        status: 404,
        title: 'Not found',
        body: '<main>\n<h1>Not found</h1>\n<p>There is nothing to preview at this address.</p>\n</main>',
      });
    }
    const mail = composeMail(publication, site.base, chosenHeader(publication, query.header));
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', siteSecurityPolicy(settings.VIDEO_HOSTS))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(mail.html);
  });
}
