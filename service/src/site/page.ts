import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as T from '@sinclair/typebox';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';
import { siteAddress, siteAgency } from './agency.ts';
import { agencyMarkup, sanitizeMarkup } from './markup.ts';
import { getSiteSettings, type Agency } from '../store/agencies.ts';
import { linkPreviewTags, type LinkPreview } from './link-preview.ts';
import { escapeHtml } from '../kit/html.ts';
import { callContext, type CallContext } from '../kit/routes.ts';

/** A public list of the agency's site, which its navigation leads to. */
export interface SiteSection {
  /** The site address of the list, "/wanted.php". */
  path: string;
  label: string;
}

/** What the frame around every page names: the office, its lists, and which page this is. */
export interface SiteFrame {
  agencyName: string;
  sections: readonly SiteSection[];
  /** The address of the page shown, marked in the navigation. */
  current?: string;
}

/** The office's medallion, as the app shows it; the site serves it beside its pages. */
export const MEDALLION_PATH = '/images/medallion.svg';

/** The frame's type and colours are the app's own. */
const STYLE = `:root { --navy: #0d2240; --navy-2: #173764; --navy-3: #21487f; --gold: #d9a93a; --gold-light: #f2cd6b; --ink: #1c232d; --ink-soft: #48525f; --paper: #ffffff; --paper-2: #f3f5f8; --line: #d5dbe3;
  --font: 'Roboto Condensed', 'Arial Narrow', 'Liberation Sans Narrow', 'Nimbus Sans Narrow', sans-serif-condensed, 'Helvetica Neue', Arial, sans-serif; }
* { box-sizing: border-box; }
html { background: var(--paper-2); }
body { margin: 0; font-family: var(--font); font-size: 17px; line-height: 1.5; color: var(--ink); background: var(--paper-2); }
.site-header { background: var(--navy); border-bottom: 4px solid var(--gold); }
.site-brand { display: flex; align-items: center; gap: 12px; max-width: 48rem; margin: 0 auto; padding: 10px 16px; color: #ffffff; text-decoration: none; }
.site-brand img { flex: none; width: 56px; height: 56px; }
.site-brand span { font-size: 22px; font-weight: 700; line-height: 1.15; letter-spacing: 0.02em; }
.site-brand:focus-visible, .site-nav a:focus-visible { outline: 3px solid var(--gold-light); outline-offset: -3px; }
.site-nav { background: var(--navy-2); }
.site-nav ul { display: flex; flex-wrap: wrap; max-width: 48rem; margin: 0 auto; padding: 0 8px; list-style: none; }
.site-nav a { display: flex; align-items: center; min-height: 44px; padding: 0 8px; font-size: 16px; color: #ffffff; font-weight: 700; text-decoration: none; border-bottom: 3px solid transparent; }
.site-nav a:hover { text-decoration: underline; }
.site-nav a[aria-current="page"] { border-bottom-color: var(--gold); color: var(--gold-light); }
.site-body { max-width: 48rem; margin: 0 auto; padding: 8px 16px 24px; background: var(--paper); min-height: 60vh; }
.site-footer { max-width: 48rem; margin: 0 auto; padding: 12px 16px 24px; color: var(--ink-soft); font-size: 15px; }
h1 { color: var(--navy); font-size: 1.7rem; line-height: 1.2; margin: 0.6rem 0 0.8rem; }
h2 { color: var(--navy); font-size: 1.3rem; margin: 1.2rem 0 0.4rem; }
a { color: var(--navy-3); }
dt { font-weight: bold; margin-top: 0.5rem; }
dd { margin: 0; }
img { max-width: 100%; height: auto; }
.pictures img { display: block; margin: 0 0 0.75rem; }
.status { color: #b00000; }
table.particulars th { text-align: left; vertical-align: top; padding-right: 1rem; }
.charges iframe { max-width: 100%; }
.site-list { margin: 0; padding: 0; list-style: none; }
.site-list li { border-bottom: 1px solid var(--line); }
.site-list a { display: block; min-height: 44px; padding: 10px 2px; font-weight: 700; }
.site-list .detail { display: block; font-weight: 400; color: var(--ink-soft); }
.site-links { display: grid; grid-template-columns: repeat(auto-fill, minmax(11rem, 1fr)); gap: 8px; margin: 0.5rem 0 1rem; padding: 0; list-style: none; }
.site-links a { display: flex; align-items: center; min-height: 48px; padding: 8px 12px; border-radius: 8px; border-bottom: 3px solid var(--gold); background: var(--navy); color: #ffffff; font-weight: 700; text-decoration: none; }
.site-links a:focus-visible { outline: 3px solid var(--gold); outline-offset: 2px; }`;

/** The header with the medallion and the office's name, and the navigation between the public lists. */
function frameTop(frame: SiteFrame | undefined): string {
  const name = frame?.agencyName ?? 'Home page';
  const links = [{ path: '/', label: 'Home' }, ...(frame?.sections ?? [])].map(
    (section) =>
      `<li><a href="${escapeHtml(section.path)}"${section.path === frame?.current ? ' aria-current="page"' : ''}>${escapeHtml(section.label)}</a></li>`,
  );
  return `<header class="site-header">
<a class="site-brand" href="/"><img src="${MEDALLION_PATH}" alt="" width="56" height="56"><span>${escapeHtml(name)}</span></a>
</header>
<nav class="site-nav" aria-label="Site">
<ul>
${links.join('\n')}
</ul>
</nav>`;
}

/**
 * A complete page of the agency's web site in its frame: the header, the
 * navigation and a footer around `body`; `head` is further markup of its
 * head, e.g. link-preview tags.
 */
export function page(title: string, body: string, head: string = '', frame?: SiteFrame): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head ? `${head}\n` : ''}<style>
${STYLE}
</style>
</head>
<body>
${frameTop(frame)}
<div class="site-body">
${body}
</div>
<footer class="site-footer"><p>In an emergency, call <a href="tel:911">911</a>.</p></footer>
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

/** Sends a page of the site with its policy, in the frame of its office where it has one. */
export function sendPage(
  reply: FastifyReply,
  settings: Pick<Settings, 'VIDEO_HOSTS'>,
  content: SitePage,
  frame?: SiteFrame,
): FastifyReply {
  reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', siteSecurityPolicy(settings.VIDEO_HOSTS))
    .header('x-content-type-options', 'nosniff');
  if ('document' in content) {
    if (content.cacheControl) reply.header('cache-control', content.cacheControl);
    return reply.code(200).send(content.document);
  }
  const head = content.preview ? linkPreviewTags(content.preview) : '';
  return reply.code(content.status ?? 200).send(page(content.title, content.body, head, frame));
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
 * Declares a GET address of the agency's site: the query checked, the agency
 * found by the request's host; without both, the site's "not found" page.
 * The handler's content (undefined when it has nothing) is sent by `answer`.
 */
export function siteRoute<Query extends TObject, Content>(
  app: FastifyInstance,
  path: string,
  shape: PageShape<Query>,
  handler: (context: PageContext<Static<Query>>) => Promise<Content | undefined>,
  answer: (reply: FastifyReply, agency: Agency, content: Content | undefined, missing: SitePage) => Promise<unknown>,
): void {
  const missing = notFoundPage(shape.notFound);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(path, { schema: { querystring: shape.query ?? T.Object({}) }, attachValidation: true }, async (request, reply) => {
      const { db, settings } = app.services;
      if (request.validationError) return sendPage(reply, settings, missing);
      const agency = await siteAgency(db, settings, request);
      if (!agency) return sendPage(reply, settings, missing);
      const content = await handler({ ...callContext(app.services, request.log), agency, params: request.query });
      return answer(reply, agency, content, missing);
    });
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
  siteRoute(app, path, shape, handler, async (reply, agency, content, missing) => {
    const { db, settings } = app.services;
    const frame = {
      agencyName: (await getSiteSettings(db, agency.id)).WEBSITE_TITLE ?? agency.name,
      sections: app.services.registry.siteSections,
      current: path,
    };
    if (!content) return sendPage(reply, settings, missing, frame);
    // Whatever the page holds goes through the one allow-list: staff markup in it cannot redirect or load.
    if ('document' in content) return sendPage(reply, settings, content);
    const policy = agencyMarkup(agency, await siteAddress(db, agency), settings.VIDEO_HOSTS);
    return sendPage(reply, settings, { ...content, body: sanitizeMarkup(content.body, policy) }, frame);
  });
}

/** One entry of a site list: where it leads, what it is called, and a line about it. */
export interface ListedLink {
  href: string;
  title: string;
  detail?: string;
}

/** The most entries a list page shows; the app pages through the rest. */
export const SITE_LIST_MAX = 500;

/**
 * Declares the page of a public list of the agency's site at `section`'s
 * address: its heading, a line about it, and a link per entry, or `empty`
 * when it has none. Every text is escaped here.
 */
export function siteListPage(
  app: FastifyInstance,
  section: SiteSection,
  shape: { intro: string; empty: string },
  entries: (context: PageContext<Record<never, never>>) => Promise<{ heading?: string; links: ListedLink[] }>,
): void {
  sitePage(app, section.path, {}, async (context) => {
    const { heading = section.label, links } = await entries(context);
    const items = links.map(
      (link) =>
        `<li><a href="${escapeHtml(link.href)}">${escapeHtml(link.title)}${
          link.detail ? `<span class="detail">${escapeHtml(link.detail)}</span>` : ''
        }</a></li>`,
    );
    const list = items.length > 0 ? `<ul class="site-list">\n${items.join('\n')}\n</ul>` : `<p>${escapeHtml(shape.empty)}</p>`;
    return {
      title: heading,
      body: `<main>\n<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(shape.intro)}</p>\n${list}\n</main>`,
    };
  });
}
