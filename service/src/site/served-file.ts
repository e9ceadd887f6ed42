import type { FastifyInstance } from 'fastify';
import { siteAgency } from './agency.ts';
import type { Agency } from '../store/agencies.ts';
import { callContext, type CallContext } from '../kit/routes.ts';
import { entityTag, sendIfModified } from '../kit/validators.ts';

/** What a file of the agency's site is served as. */
export interface ServedFile {
  data: Buffer;
  contentType: string;
}

export interface ServedFileContext extends CallContext {
  /** The agency whose site was asked. */
  agency: Agency;
  /** The path's parameters, as texts. */
  params: Record<string, string>;
}

/**
 * A folder's file may be replaced under its name (an import brings a new
 * photo), so phones keep it a day and then ask again; the tag, of its bytes,
 * gets them a 304 while it is the same.
 */
const CACHE_CONTROL = 'public, max-age=86400';

/**
 * Declares a GET address of the agency's site that serves a file, such as a
 * picture from a folder: the handler answers the bytes, or undefined for
 * "not found". A served file is never run as a page of the site.
 */
export function servedFile(
  app: FastifyInstance,
  path: string,
  handler: (context: ServedFileContext) => Promise<ServedFile | undefined>,
): void {
  app.get(path, async (request, reply) => {
    const { db, settings } = app.services;
    const agency = await siteAgency(db, settings, request);
    const params = (typeof request.params === 'object' && request.params !== null ? request.params : {}) as Record<
      string,
      string
    >;
    const file = agency && (await handler({ ...callContext(app.services, request.log), agency, params }));
    if (!file) {
      return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('No such file.');
    }
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox");
    if (sendIfModified(request, reply, CACHE_CONTROL, entityTag(file.data))) return reply;
    return reply.type(file.contentType).send(file.data);
  });
}
