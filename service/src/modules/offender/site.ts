/*
 * Registers two pages of the agency's site: one offender's page and the list that links to it.
 * Both run their queries with the agency's id and keep to offenders of public levels, the page
 * through a flag on its lookup, the list by working out the public level ids first. The page then
 * gathers settings, site address and picture ids before it builds its markup and link-preview
 * data.
 */
import { OFFENDER_IMAGE_MODULE, offenderFullName, offenderName, offenderPageAddress, recordId } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { escapeHtml } from '../../kit/html.ts';
import { siteListPage, sitePage, type SiteSection } from '../../site/page.ts';
import { siteAddress } from '../../site/agency.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { offenderArticle } from './article.ts';
import { agencyLevels, findOffenderWithLevel, listOffenders } from './queries.ts';
import { LIST_TITLE } from './record.ts';

/** The site's list of the registered offenders the public map shows, by name. */
export const OFFENDER_LIST: SiteSection = { path: '/sex_offenders.php', label: 'Sex Offenders' };

/**
 * The page a shared link to an offender opens, "/sex_offender_view.php?id="
 * + id, with the tags a link preview reads. Like the public map, it shows
 * only offenders of a public level.
 */
export async function offenderSite(app: FastifyInstance): Promise<void> {
  sitePage(
    app,
    '/sex_offender_view.php',
    { query: T.Object({ id: T.Optional(T.String()) }), notFound: 'This offender is not, or no longer, listed.' },
    async ({ query, agency, params }) => {
      const id = recordId(params.id);
      // An id that recordId gives as undefined skips the query and ends like an unknown offender.
      // The final true limits the lookup to public levels; the staff detail call passes false
      // there, so the flag is what keeps other offenders off this page.
      const person = id === undefined ? undefined : await query(findOffenderWithLevel, agency.id, id, true);
      if (!person) return undefined;
      const settings = await query(getSiteSettings, agency.id);
      const site = await query(siteAddress, agency);
      const agencyName = settings.WEBSITE_TITLE ?? agency.name;
      // The result is keyed by record id, so the one id goes in as a list and a missing entry
      // becomes an empty list. The first picture also serves as the preview image.
      const images = (await query(imageIdsOf, agency.id, OFFENDER_IMAGE_MODULE, [person.id])).get(person.id) ?? [];
      const body = `<main>
<article>
${offenderArticle(person, person.levelRecord, images)}
</article>
<p>The addresses on this registry may be in error due to improper reporting by the offenders. Please report any errors to ${escapeHtml(agencyName)}.</p>
</main>`;
      const name = offenderFullName(person) || offenderName(person);
      const first = images[0];
      return {
        title: `Registered Sex Offender: ${name} – ${agencyName}`,
        body,
        preview: {
          title: `Registered Sex Offender: ${name}`,
          siteName: agencyName,
          description: `${name}, a registered sex offender${person.city ? ` of ${person.city}, ${person.state}` : ''}, on the registry of ${agencyName}.`,
          url: `${site.base}/${offenderPageAddress(person.id)}`,
          ...(first === undefined ? {} : { image: `${site.base}/plugins/show_image.php?id=${first}` }),
        },
      };
    },
  );

  siteListPage(
    app,
    OFFENDER_LIST,
    { intro: 'The registered sex offenders of the county, by name.', empty: 'No offender is listed.' },
    async ({ query, agency }) => {
      // These ids narrow the list; passing undefined instead is how the staff call asks for
      // everyone.
      const shown = (await query(agencyLevels, agency.id)).filter((level) => level.public).map((level) => level.id);
      const rows = await query(listOffenders, agency.id, shown);
      // The homeless flag is text, so it is compared with 'true'. Empty parts are dropped before
      // joining, so a row without a city shows its address with no trailing comma.
      const links = rows.map((row) => ({
        href: `/${offenderPageAddress(row.id)}`,
        title: offenderName(row),
        detail: row.homeless === 'true' ? 'Homeless' : [row.address, row.city].filter((part) => part !== '').join(', '),
      }));
      return { heading: LIST_TITLE, links };
    },
  );
}
