/*
 * Registers three kinds of public address on the app: map icons, the page of a single crime, and
 * the list of marked crimes. Each handler reads through the `query` it is handed and passes the
 * agency's id, so a crime is looked up within the agency whose site is being visited. The icon and
 * crime handlers answer undefined when there is nothing to show, while the list always answers a
 * heading with its links. The crime page and the list fall back to the type's label in the same
 * way, so an untitled crime reads alike in both.
 */
import { CRIME_IMAGE_MODULE, crimeIconFile, crimeIconPath, crimePageAddress, pictureAddress, recordId } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { siteAsset } from '../../kit/asset.ts';
import { escapeHtml } from '../../kit/html.ts';
import { siteListPage, sitePage, type SiteSection } from '../../site/page.ts';
import { siteAddress } from '../../site/agency.ts';
import { findAgencyByDomain, getSiteSettings } from '../../store/agencies.ts';
import { crimeArticle, crimeSummary, displayDate, typeLabel } from './article.ts';
import { crimeIcons } from './icons.ts';
import { findCrime, listMarkedCrimes } from './queries.ts';
import { firstMappedDay, mapTitle } from './routes.ts';

/** Icons change only with a new release of the service. */
const ICON_CACHE = 'public, max-age=86400';

/** The site's list of the crimes the map marks, newest first. */
export const CRIME_LIST: SiteSection = { path: '/crimes.php', label: 'Crime Map' };

/**
 * The agency's site for the crime map: the fifteen icons at "/templates/" +
 * domain + "/crime_map/" + type + ".png", where the app loads them, and the
 * page a shared link to a crime opens, "/crime_view.php?id=" + id.
 */
export async function crimeSite(app: FastifyInstance): Promise<void> {
  siteAsset(app, '/templates/:domain/crime_map/:file', async ({ query, params }) => {
    // The file name serves as a key into the loaded icons, so a name outside that set finds
    // nothing. Testing the icon first also spares the agency query for such names.
    const icon = (await crimeIcons()).get(params.file ?? '');
    if (!icon || !(await query(findAgencyByDomain, params.domain ?? ''))) return undefined;
    return { type: 'image/png', data: icon, cacheControl: ICON_CACHE };
  });

  sitePage(
    app,
    '/crime_view.php',
    { query: T.Object({ id: T.Optional(T.String()) }), notFound: 'This crime is not, or no longer, on the crime map.' },
    async ({ query, agency, params }) => {
      const id = recordId(params.id);
      // A missing or malformed id skips the query and ends in the same not-found answer as an id
      // the agency does not have.
      const crime = id === undefined ? undefined : await query(findCrime, agency.id, id);
      if (!crime) return undefined;
      const site = await query(getSiteSettings, agency.id);
      const address = await query(siteAddress, agency);
      const agencyName = site.WEBSITE_TITLE ?? agency.name;
      // The lookup takes a list of ids and answers a map; a crime with no entry there counts as
      // having no pictures.
      const images = (await query(imageIdsOf, agency.id, CRIME_IMAGE_MODULE, [crime.id])).get(crime.id) ?? [];
      // `||` matters here: a title of spaces trims to an empty string, which `??` would keep as
      // the heading.
      const heading = crime.title.trim() || typeLabel(crime.type);
      const first = images[0];
      // Addresses start from the site's base because a preview is read away from the site, where a
      // relative one would not resolve. With no picture the type's icon stands in, and the
      // alternative text follows the same test so that it describes the image actually sent.
      const preview = {
        type: 'article' as const,
        title: heading,
        description: crimeSummary(crime),
        url: `${address.base}/${crimePageAddress(crime.id)}`,
        image: `${address.base}/${first === undefined ? crimeIconPath(agency.domain, crimeIconFile(crime.type)) : pictureAddress(first)}`,
        imageAlt: first === undefined ? `Map icon: ${typeLabel(crime.type)}` : `Picture of the scene: ${heading}`,
        siteName: agencyName,
      };
      const body = `<main>
<article>
${crimeArticle(crime, images)}
</article>
<p>If you know something about this crime, contact ${escapeHtml(agencyName)}. In an emergency, call 911.</p>
</main>`;
      return { title: `${heading} – ${agencyName}`, body, preview };
    },
  );

  siteListPage(
    app,
    CRIME_LIST,
    { intro: 'The crimes reported to the office, newest first.', empty: 'No crime is marked for this period.' },
    async ({ query, settings, clock, agency }) => {
      const days = settings.CRIME_MAP_DAYS;
      // The same number of days sets the first day listed and the heading below, so the two cannot
      // disagree.
      const crimes = await query(listMarkedCrimes, agency.id, firstMappedDay(clock(), days));
      const links = crimes.map((crime) => ({
        href: `/${crimePageAddress(crime.id)}`,
        title: crime.title.trim() || typeLabel(crime.type),
        detail: `${displayDate(crime.date)} - ${typeLabel(crime.type)}`,
      }));
      return { heading: mapTitle(days), links };
    },
  );
}
