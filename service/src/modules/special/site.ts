/*
 * Registers two public routes: the page of a single alert and the overlay pictures. The page
 * handler looks the alert up within the requesting agency, then gathers the settings, the site's
 * base address and the image ids, and returns the title, the body and the link preview together.
 * It returns undefined when there is nothing to show.
 */
import { OVERLAY_PATH, pictureAddress, recordId, SPECIAL_IMAGE_MODULE, specialPageAddress } from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { imageIdsOf } from '../../attachments/index.ts';
import { sitePage } from '../../site/page.ts';
import { servedFile } from '../../site/served-file.ts';
import { fitSubject, htmlToText } from '../../publishing/compose.ts';
import { siteAddress } from '../../site/agency.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { specialArticle } from './article.ts';
import { overlayPicture } from './overlays.ts';
import { findAlert } from './queries.ts';

/** How much of the alert's text a link preview shows. */
const PREVIEW_DESCRIPTION_MAX = 200;

/**
 * The page a shared link to an alert opens, "/special_alerts_view.php?alert_id="
 * + id, with the tags a link preview reads; and the overlay pictures,
 * "/common/images/" + name. A hidden alert has no page.
 */
export async function specialSite(app: FastifyInstance): Promise<void> {
  sitePage(
    app,
    '/special_alerts_view.php',
    { query: T.Object({ alert_id: T.Optional(T.String()) }), notFound: 'This alert is not, or no longer, posted.' },
    async ({ query, agency, params }) => {
      // An id that `recordId` does not accept gives undefined, and the database is then not asked.
      const id = recordId(params.alert_id);
      const alert = id === undefined ? undefined : await query(findAlert, agency.id, id);
      // A hidden alert gets the same answer as a missing one, so the reply does not tell them
      // apart.
      if (!alert || alert.hidden === 'y') return undefined;
      const settings = await query(getSiteSettings, agency.id);
      const site = await query(siteAddress, agency);
      const agencyName = settings.WEBSITE_TITLE ?? agency.name;
      const images = (await query(imageIdsOf, agency.id, SPECIAL_IMAGE_MODULE, [alert.id])).get(alert.id) ?? [];
      const first = images[0];
      const body = `<main>
<article>
${specialArticle(alert, images)}
</article>
</main>`;
      // The preview's addresses start with the site's base because other sites read them. `||`
      // lets the type and agency name step in when the body leaves no text, as with a body that is
      // a lone picture.
      return {
        title: `${alert.title} – ${agencyName}`,
        body,
        preview: {
          title: alert.title,
          description: fitSubject(htmlToText(alert.body), PREVIEW_DESCRIPTION_MAX) || `${alert.alert_type} from ${agencyName}`,
          url: `${site.base}/${specialPageAddress(alert.id)}`,
          image: first === undefined ? undefined : `${site.base}/${pictureAddress(first)}`,
          siteName: agencyName,
        },
      };
    },
  );

  servedFile(app, `/${OVERLAY_PATH}:name`, async ({ params }) => {
    const picture = overlayPicture(params.name ?? '');
    return picture && { data: await picture, contentType: 'image/png' };
  });
}
