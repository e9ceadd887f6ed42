import type { FastifyInstance } from 'fastify';
import { callContext, type CallContext } from './routes.ts';

/** A file the agency's site serves: its bytes, type and how long a phone may keep it. */
export interface SiteAsset {
  type: string;
  data: Buffer;
  cacheControl: string;
}

/** What an asset's handler works with: the kit's context and the path's parameters, each as text. */
export interface AssetContext extends CallContext {
  params: Readonly<Record<string, string>>;
}

/**
 * Declares a GET address of the agency's site that answers a file (a
 * picture, an icon) rather than a page. The handler answers undefined when
 * it has nothing there, and the address answers a plain 404. A served file
 * is never run as a page of the site, whatever it holds.
 */
export function siteAsset(
  app: FastifyInstance,
  path: string,
  handler: (context: AssetContext) => Promise<SiteAsset | undefined>,
): void {
  app.get(path, async (request, reply) => {
    const params = (typeof request.params === 'object' && request.params !== null ? request.params : {}) as Record<
      string,
      string
    >;
    const asset = await handler({ ...callContext(app.services, request.log), params });
    reply.header('x-content-type-options', 'nosniff');
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('Not found.');
    return reply
      .type(asset.type)
      .header('cache-control', asset.cacheControl)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(asset.data);
  });
}
