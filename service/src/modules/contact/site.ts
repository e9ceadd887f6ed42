/*
 * Registers one file download and two HTML pages on the agency's site. The download hashes the key
 * it is given, finds the file row holding that hash within the agency, then reads the bytes under
 * the row's stored name. It shares keyHash with the tip upload route, so both sides must hash
 * alike or mailed links stop matching. The pages read the site settings on each call and escape
 * the values they put into their bodies.
 */
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { readUpload } from '../../attachments/files.ts';
import { siteDownload } from '../../site/download.ts';
import { escapeHtml } from '../../kit/html.ts';
import { sitePage } from '../../site/page.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { keyHash } from './routes.ts';
import { findTipFile } from './queries.ts';

/**
 * The agency's pages this module serves: a tip's photo or video for the
 * office, by the key its mail carries; the driving directions the contact
 * screen's map links to (the app's default, where no map service's page is
 * set); and the credits page its disclaimers name.
 */
export async function contactSite(app: FastifyInstance): Promise<void> {
  siteDownload(
    app,
    '/tip_attachment.php',
    {
      query: T.Object({ key: T.Optional(T.String({ maxLength: 100 })) }),
      notFound: 'There is no file at this address, or it has been removed.',
    },
    async ({ query, settings, agency, params }) => {
      // A missing or empty key ends here, before any hashing or query.
      if (!params.key) return undefined;
      const file = await query(findTipFile, agency.id, keyHash(params.key));
      // A row whose bytes can't be read gives the same empty result as an unknown key.
      const data = file && (await readUpload(settings, file.storedName));
      return file && data && { data, contentType: file.mimeType, name: file.origName };
    },
  );

  sitePage(app, '/directions.php', { query: T.Object({ daddr: T.Optional(T.String({ maxLength: 500 })) }) }, async (call) => {
    const site = await call.query(getSiteSettings, call.agency.id);
    const agencyName = site.WEBSITE_TITLE ?? call.agency.name;
    // Uses || rather than ??, so a daddr of only spaces, trimmed to an empty text, also falls back
    // to the office's address.
    const destination = call.params.daddr?.trim() || [site.WEBSITE_FULL_ADDRESS, site.WEBSITE_CITY_STATE_ZIP].join(', ');
    const phone = site.WEBSITE_PHONE_24;
    // The destination can come straight from the query string, so it must be escaped. The tel:
    // link keeps only digits and plus signs, so 555-0100 dials 5550100 while the page shows it as
    // written; with no phone set, the sentence ends without the offer to call.
    const body = `<main>
<h1>Driving directions</h1>
<p>To: <strong>${escapeHtml(destination)}</strong></p>
<p>This site plans no routes. Enter the address above in the map app of your phone${
      phone ? `, or call <a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${escapeHtml(phone)}</a> for directions` : ''
    }.</p>
</main>`;
    return { title: `Directions – ${agencyName}`, body };
  });

  sitePage(app, '/copycred.php', {}, async (call) => {
    const site = await call.query(getSiteSettings, call.agency.id);
    const agencyName = site.WEBSITE_TITLE ?? call.agency.name;
    const body = `<main>
<h1>Credits</h1>
<ul>
<li>The pictures of persons on this site and in the app are drawings made for the ${escapeHtml(agencyName)}; they show no real person.</li>
<li>Map outlines of the county and its state: U.S. Census Bureau boundary files, in the public domain.</li>
<li>The badge, banner and icons of the app were drawn for the ${escapeHtml(agencyName)}.</li>
</ul>
</main>`;
    return { title: `Credits – ${agencyName}`, body };
  });
}
