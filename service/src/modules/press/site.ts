/*
 * Registers the public page of one release and the site's list of releases. The page looks the
 * release up within its agency, wraps the shared press article in the site's markup and derives
 * the link preview from the same row. The list walks the years that have releases, newest first,
 * until it reaches the site's cap.
 */
import { pictureAddress, pressPageAddress, PRESS_IMAGE_MODULE, recordId } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { displayDate } from '../../kit/dates.ts';
import { type ListedLink, SITE_LIST_MAX, siteListPage, sitePage, type SiteSection } from '../../site/page.ts';
import { fitSubject, htmlToText } from '../../publishing/compose.ts';
import { siteAddress } from '../../site/agency.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { pressArticle } from './article.ts';
import { findPress, listPressPage, listPressYears } from './queries.ts';

/** How long a shared link's description runs. */
export const PREVIEW_DESCRIPTION_MAX = 200;

/** The site's list of press releases, newest year first. */
export const PRESS_LIST: SiteSection = { path: '/press.php', label: 'Press Releases' };

/**
 * The page shared links and text alerts open, "/press_view.php?id=" + id: the
 * release with its date and media kit, and the link-preview tags of its
 * title, the start of its text and its first picture.
 */
export async function pressSite(app: FastifyInstance): Promise<void> {
  sitePage(
    app,
    '/press_view.php',
    { query: T.Object({ id: T.Optional(T.String()) }), notFound: 'This press release is not, or no longer, published.' },
    async ({ query, agency, params }) => {
      const id = recordId(params.id);
      // An id that recordId gives as undefined skips the query and ends like an unknown release.
      const release = id === undefined ? undefined : await query(findPress, agency.id, id);
      if (!release) return undefined;
      const site = await query(getSiteSettings, agency.id);
      const { base } = await query(siteAddress, agency);
      const agencyName = site.WEBSITE_TITLE ?? agency.name;
      // Only the first picture is needed; a release without pictures leaves this undefined, and
      // the preview then has no image.
      const first = (await query(imageIdsOf, agency.id, PRESS_IMAGE_MODULE, [release.id])).get(release.id)?.[0];
      const body = `<main>
<article>
${pressArticle(release, base)}
</article>
</main>`;
      // The description is cut from the body's plain text, not its markup, so tags do not show up
      // in a shared link.
      return {
        title: `${release.title} – ${agencyName}`,
        body,
        preview: {
          title: release.title,
          description: fitSubject(htmlToText(release.body), PREVIEW_DESCRIPTION_MAX),
          url: `${base}/${pressPageAddress(release.id)}`,
          image: first === undefined ? undefined : `${base}/${pictureAddress(first)}`,
          siteName: agencyName,
        },
      };
    },
  );

  siteListPage(
    app,
    PRESS_LIST,
    { intro: 'News from the office, newest first.', empty: 'No press release has been published.' },
    async ({ query, agency }) => {
      const links: ListedLink[] = [];
      // Queries go year by year because listPressPage takes a single year. With 30 links gathered,
      // the next year is asked for at most SITE_LIST_MAX - 30 rows.
      for (const year of await query(listPressYears, agency.id)) {
        // Stops before a query would ask for a page of size zero.
        if (links.length >= SITE_LIST_MAX) break;
        // The page stays 0 because each year is read once, from its newest release.
        const { rows } = await query(listPressPage, agency.id, year, { page: 0, size: SITE_LIST_MAX - links.length });
        links.push(
          ...rows.map((release) => ({
            href: `/${pressPageAddress(release.id)}`,
            title: release.title,
            detail: displayDate(release.date),
          })),
        );
      }
      return { links };
    },
  );
}
