import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as T from '@sinclair/typebox';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { contentDisposition } from './images.ts';
import { siteAgency } from './agency.ts';
import { callContext } from '../kit/routes.ts';
import { notFoundPage, sendPage, type PageContext, type PageShape } from './page.ts';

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
  const missing = notFoundPage(shape.notFound);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(path, { schema: { querystring: shape.query ?? T.Object({}) }, attachValidation: true }, async (request, reply) => {
      const { db, settings } = app.services;
      if (request.validationError) return sendPage(reply, settings, missing);
      const agency = await siteAgency(db, settings, request);
      const file = agency && (await handler({ ...callContext(app.services, request.log), agency, params: request.query }));
      if (!file) return sendPage(reply, settings, missing);
      return reply
        .type(file.contentType)
        .header('content-disposition', contentDisposition('attachment', file.name))
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(file.data);
    });
}
