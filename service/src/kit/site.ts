import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as T from '@sinclair/typebox';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
import { siteAddress, siteAgency } from '../site/agency.ts';
import { agencyMarkup, sanitizeMarkup } from '../site/markup.ts';
import type { Agency } from '../store/agencies.ts';
import { linkPreviewTags, type LinkPreview } from './linkPreview.ts';
import { callContext, type CallContext } from './routes.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for HTML content and quoted attribute values. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

/** A complete page of the agency's web site; `head` is further markup of its head, e.g. link-preview tags. */
export function page(title: string, body: string, head: string = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head ? `${head}\n` : ''}<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #1a1a1a; }
h1 { font-size: 1.6rem; }
a { color: #0b4f8a; }
dt { font-weight: bold; margin-top: 0.5rem; }
dd { margin: 0; }
img { max-width: 100%; height: auto; }
.pictures img { display: block; margin: 0 0 0.75rem; }
.status { color: #b00000; }
table.particulars th { text-align: left; vertical-align: top; padding-right: 1rem; }
.charges iframe { max-width: 100%; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The policy of every page of the agency's site. Pages show markup staff
 * wrote, so no script runs at all, whatever that markup holds; pictures and
 * media come from the site itself (pictures also inline), frames only from
 * the video hosts.
 */
export function siteSecurityPolicy(videoHosts: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    `frame-src ${videoHosts.length > 0 ? videoHosts.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * A page in the site's frame (with what a shared link to it shows), whose
 * body sitePage passes through the markup allow-list, or a whole document of
 * its own (a mail's preview), which must be built from parts already passed
 * through it (composeMail does).
 */
export type SitePage =
  { status?: number; title: string; body: string; preview?: LinkPreview } | { document: string; cacheControl?: string };

const DEFAULT_NOT_FOUND = 'There is no page at this address.';

/** The site's page for an address it has nothing at. */
export const notFoundPage = (message: string = DEFAULT_NOT_FOUND): SitePage => ({
  status: 404,
  title: 'Not found',
  body: `<main>\n<h1>Not found</h1>\n<p>${escapeHtml(message)}</p>\n<p><a href="/">Home page</a></p>\n</main>`,
});

/** Sends a page of the site with its policy. */
export function sendPage(reply: FastifyReply, settings: Pick<Settings, 'VIDEO_HOSTS'>, content: SitePage): FastifyReply {
  reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', siteSecurityPolicy(settings.VIDEO_HOSTS))
    .header('x-content-type-options', 'nosniff');
  if ('document' in content) {
    if (content.cacheControl) reply.header('cache-control', content.cacheControl);
    return reply.code(200).send(content.document);
  }
  const head = content.preview ? linkPreviewTags(content.preview) : '';
  return reply.code(content.status ?? 200).send(page(content.title, content.body, head));
}

/** What a site page's handler works with: the agency whose site was asked, and the page's query. */
export interface PageContext<Query> extends CallContext {
  agency: Agency;
  /** The query string, checked against the page's schema. */
  params: Query;
}

export interface PageShape<Query extends TObject> {
  /** The query string's schema: a query outside it gets the page's "not found". */
  query?: Query;
  /** What the page says when it has nothing to show. */
  notFound?: string;
}

/**
 * Declares a GET page of the agency's site in the site's frame. The page is
 * for the agency whose domain the request's host names; the handler answers
 * undefined when it has nothing to show, and the page says "not found".
 */
export function sitePage<Query extends TObject = TObject<Record<never, never>>>(
  app: FastifyInstance,
  path: string,
  shape: PageShape<Query>,
  handler: (context: PageContext<Static<Query>>) => Promise<SitePage | undefined>,
): void {
  const missing = notFoundPage(shape.notFound);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(path, { schema: { querystring: shape.query ?? T.Object({}) }, attachValidation: true }, async (request, reply) => {
      const { db, settings } = app.services;
      if (request.validationError) return sendPage(reply, settings, missing);
      const agency = await siteAgency(db, settings, request);
      const content = agency && (await handler({ ...callContext(app.services, request.log), agency, params: request.query }));
      if (!agency || !content) return sendPage(reply, settings, missing);
      // Whatever the page holds goes through the one allow-list: staff markup in it cannot redirect or load.
      if ('document' in content) return sendPage(reply, settings, content);
      const policy = agencyMarkup(agency, await siteAddress(db, agency), settings.VIDEO_HOSTS);
      return sendPage(reply, settings, { ...content, body: sanitizeMarkup(content.body, policy) });
    });
}
