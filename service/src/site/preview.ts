import { recordId } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sitePage } from './page.ts';
import { composeMail } from '../publishing/compose.ts';
import { chosenHeader, loadPublication } from '../publishing/publish.ts';
import { siteAddress } from './agency.ts';
import { agencyMarkup } from './markup.ts';

/**
 * All three are optional, so a request without a module or id still reaches the handler, where a
 * missing module becomes an empty name.
 */
const PreviewQuery = T.Object({ module: T.Optional(T.String()), id: T.Optional(T.String()), header: T.Optional(T.String()) });

/**
 * "/publish_preview.php?module=" + module + "&id=" + id (+ "&header=" + id):
 * the mail a publication would send, as the publishing screen previews it.
 */
export async function publishPreviewPage(app: FastifyInstance): Promise<void> {
  sitePage(
    app,
    '/publish_preview.php',
    { query: PreviewQuery, notFound: 'There is nothing to preview at this address.' },
    async ({ query, registry, settings, agency, params }) => {
      const site = await query(siteAddress, agency);
      const publication = await query(
        loadPublication,
        registry.publishers,
        agency,
        site,
        params.module ?? '',
        recordId(params.id),
      );
      // Without a publication there is no document to return, and nothing is composed.
      if (!publication) return undefined;
      const policy = agencyMarkup(agency, site, settings.VIDEO_HOSTS);
      const mail = composeMail(publication, site.base, chosenHeader(publication, params.header), policy);
      return { document: mail.html, cacheControl: 'no-store' };
    },
  );
}
