import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { contentDisposition } from './images.ts';
import { sendPage, siteRoute, type PageContext, type PageShape } from './page.ts';

/** A file the agency's site hands out for saving: its bytes, its type and the name it is saved under. */
export interface SiteDownload {
  data: Buffer;
  contentType: string;
  name: string;
}

/**
 * Declares a GET address of the agency's site that answers a file, for the
 * agency whose domain the request's host names. The file is offered for
 * saving, never shown as a page of the site, and kept in no cache; the
 * handler answers undefined when it has nothing, and the site's "not found"
 * page is shown.
 */
export function siteDownload<Query extends TObject = TObject<Record<never, never>>>(
  app: FastifyInstance,
  path: string,
  shape: PageShape<Query>,
  handler: (context: PageContext<Static<Query>>) => Promise<SiteDownload | undefined>,
): void {
  siteRoute(app, path, shape, handler, async (reply, _agency, file, missing) => {
    if (!file) return sendPage(reply, app.services.settings, missing);
    return reply
      .type(file.contentType)
      .header('content-disposition', contentDisposition('attachment', file.name))
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(file.data);
  });
}
