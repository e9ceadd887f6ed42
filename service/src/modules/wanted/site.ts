/*
 * Serves the site's HTML pages about wanted people: one page for a single person and one list that
 * links to such pages. Both handlers read within the agency of the request, through the same
 * queries as the module's API calls. The single page goes from id to person to site settings to
 * pictures, and returns undefined as soon as there is no person.
 */
import { fullName, headingName, recordId, WANTED_IMAGE_MODULE, wantedPageAddress } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { escapeHtml } from '../../kit/html.ts';
import { SITE_LIST_MAX, siteListPage, sitePage, type SiteSection } from '../../site/page.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { wantedArticle } from './article.ts';
import { findWanted, listWantedPage } from './queries.ts';

/** The site's list of the wanted, newest first. */
export const WANTED_LIST: SiteSection = { path: '/wanted.php', label: 'Most Wanted' };

/** The page a shared link to a wanted person opens, "/wanted_view.php?id=" + id. */
export async function wantedSite(app: FastifyInstance): Promise<void> {
  sitePage(
    app,
    '/wanted_view.php',
    { query: T.Object({ id: T.Optional(T.String()) }), notFound: 'This wanted person is not, or no longer, listed.' },
    async ({ query, agency, params }) => {
      // An id that recordId turns into undefined skips the query and ends in the same undefined
      // result as an id without a record.
      const id = recordId(params.id);
      const person = id === undefined ? undefined : await query(findWanted, agency.id, id);
      if (!person) return undefined;
      const site = await query(getSiteSettings, agency.id);
      const agencyName = site.WEBSITE_TITLE ?? agency.name;
      const images = (await query(imageIdsOf, agency.id, WANTED_IMAGE_MODULE, [person.id])).get(person.id) ?? [];
      const phone = site.WEBSITE_PHONE_24;
      // The link keeps only digits and plus signs, while the visible text keeps the number as
      // entered: "+1 (555) 010-0199" gives "tel:+15550100199". Name and phone are escaped because
      // they are placed straight into markup. With no phone set, the advice is 911 alone.
      const call = phone
        ? `call 911 or ${escapeHtml(agencyName)} at <a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${escapeHtml(phone)}</a>`
        : 'call 911';
      const body = `<main>
<article>
${wantedArticle(person, images)}
</article>
<p><strong>Do not approach this person.</strong> If you know where they are, ${call}.</p>
</main>`;
      // The operator is || and not ??, so that an empty full name falls back to the heading name
      // too.
      const name = fullName(person) || headingName(person);
      return { title: `Wanted: ${name} – ${agencyName}`, body };
    },
  );

  siteListPage(
    app,
    WANTED_LIST,
    {
      intro: 'Do not approach anyone on this list. If you know where one of them is, call 911.',
      empty: 'Nobody is on the list.',
    },
    async ({ query, agency }) => {
      // Reads a single window of at most SITE_LIST_MAX entries; the total is not used, so the list
      // has no further pages.
      const { rows } = await query(listWantedPage, agency.id, 'date', { page: 0, size: SITE_LIST_MAX });
      return {
        links: rows.map((person) => ({
          href: `/${wantedPageAddress(person.id)}`,
          title: fullName(person) || headingName(person),
        })),
      };
    },
  );
}
