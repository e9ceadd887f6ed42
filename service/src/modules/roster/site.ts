/*
 * Answers the public site's requests for the roster: booking photos, the placeholder picture, one
 * page per booking and the list of people held now. Database reads are scoped to the request's
 * agency, and record.ts turns the rows into the profile or entries shown. The booking page is
 * assembled here as a markup string, so values are escaped as they go in. A handler returns
 * undefined when it has nothing to serve.
 */
import {
  COMMON_PLACEHOLDER_PATH,
  inmateName,
  inmatePhotoFolder,
  isBookingNumber,
  PHOTO_NOT_AVAILABLE,
  rosterPageAddress,
  type InmateProfile,
} from '@qcso/protocol';
import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { servedFile, type ServedFile } from '../../site/served-file.ts';
import { escapeHtml } from '../../kit/html.ts';
import { SITE_LIST_MAX, siteListPage, sitePage, type SiteSection } from '../../site/page.ts';
import { siteAddress } from '../../site/agency.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { photoType, placeholderPicture, readPhoto } from './photos.ts';
import { findInmate, listInmatePage, photoInUse } from './queries.ts';
import { toEntry, toProfile } from './record.ts';

const placeholder = async (): Promise<ServedFile> => ({ data: await placeholderPicture(), contentType: 'image/gif' });

/** The rows of a booking's page, as the app's profile shows them. */
function rows(profile: InmateProfile): [string, string][] {
  // Only undefined drops a row, so a value that may be an empty string is turned into undefined
  // first, as with the bond. The address needs a city: "Fennick" with "MO" gives "Fennick, MO",
  // "Fennick" alone stays as it is, and a state without a city shows no row.
  const all: [string, string | undefined][] = [
    ['Booking #:', profile.booking_num],
    ['Age:', profile.age === undefined ? undefined : String(profile.age)],
    ['Gender:', profile.gender],
    ['Address:', profile.city ? [profile.city, profile.state].filter(Boolean).join(', ') : undefined],
    ['Arresting Agency:', profile.arresting_agency],
    ['Booking Date:', profile.booking],
    ['Release Date:', profile.release],
    ['Bond:', profile.bond || undefined],
    [
      'Original Court Date:',
      profile.court_date ? [profile.court_date, profile.court_time].filter(Boolean).join(', ') : undefined,
    ],
  ];
  return all.filter((row): row is [string, string] => row[1] !== undefined);
}

/** The site's list of the current inmates, by name. */
export const ROSTER_LIST: SiteSection = { path: '/roster.php', label: 'Inmate Roster' };

/**
 * The inmate image folder ("/templates/" + site + "/images/inmates/" + file),
 * which serves the photos bookings name and "pna.gif"; the site's common
 * placeholder at "//common/images/pna.gif"; and the booking's page that
 * shared links open, "/roster_view.php?booking_num=" + booking number.
 */
export async function rosterSite(app: FastifyInstance): Promise<void> {
  servedFile(app, '/templates/:site/images/inmates/:file', async ({ query, settings, agency, params }) => {
    const { WEBSITE_URL } = await query(getSiteSettings, agency.id);
    // A missing or blank WEBSITE_URL falls back to the agency's domain. Both this and the folder
    // in the address are lower-cased, so they match whatever their case; another site's folder
    // name yields nothing.
    const site = (WEBSITE_URL?.trim() || agency.domain).toLowerCase();
    const file = params.file ?? '';
    const contentType = photoType(file);
    if ((params.site ?? '').toLowerCase() !== site || contentType === undefined) return undefined;
    // Tested before photoInUse, so the placeholder is served even when no booking names it. The
    // agency's own copy in its folder wins over the common picture.
    if (file === PHOTO_NOT_AVAILABLE) {
      const own = await readPhoto(settings, agency.id, file);
      return own ? { data: own, contentType } : placeholder();
    }
    // Only a photo a booking names: a deleted booking's photo, or a stray file, is not shown.
    if (!(await query(photoInUse, agency.id, file))) return undefined;
    const data = await readPhoto(settings, agency.id, file);
    return data ? { data, contentType } : undefined;
  });

  servedFile(app, COMMON_PLACEHOLDER_PATH, placeholder);

  sitePage(
    app,
    '/roster_view.php',
    { query: T.Object({ booking_num: T.Optional(T.String()) }), notFound: 'This booking is not, or no longer, on the roster.' },
    async ({ query, agency, params }) => {
      // The parameter is optional and comes from the visitor, so its form is checked before it
      // reaches the query. A malformed number and an unknown booking end alike.
      const number = params.booking_num;
      const row = isBookingNumber(number) ? await query(findInmate, agency.id, number) : undefined;
      if (!row) return undefined;
      const profile = toProfile(row);
      const site = await query(getSiteSettings, agency.id);
      const address = await query(siteAddress, agency);
      const agencyName = site.WEBSITE_TITLE ?? agency.name;
      const name = inmateName(profile) || `Booking ${profile.booking_num}`;
      // Built on the site's base address because the link preview uses it too, outside the page.
      // An empty image means no picture at all, while "pna.gif" still gets an address and is shown
      // on the page.
      const photo = profile.image === '' ? undefined : `${address.base}/${inmatePhotoFolder(address.site)}${profile.image}`;
      const phone = site.WEBSITE_PHONE_24;
      const table = rows(profile)
        .map(([label, value]) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
        .join('\n');
      const charges = profile.charges.map((charge) => `<li>${escapeHtml(charge)}</li>`).join('\n');
      const body = `<main>
<article>
<h1>${escapeHtml(name)}</h1>
${photo ? `<div class="pictures"><img src="${escapeHtml(photo)}" alt="${escapeHtml(`Booking photo of ${name}`)}"></div>` : ''}
<table class="particulars">
${table}
</table>
<h2>Charges</h2>
${charges ? `<ul>\n${charges}\n</ul>` : '<p>None listed.</p>'}
</article>
<p><small>The charges and bail amounts may change after court appearances and may not be current.${
        phone ? ` For correct bail amounts, charges and case numbers call the Detention Center at ${escapeHtml(phone)}.` : ''
      }</small></p>
</main>`;
      // Empty parts are filtered out before joining, so a person still held with two charges reads
      // "Booked ... Charges: A; B." without a gap for the release.
      const description = [
        profile.booking ? `Booked ${profile.booking}.` : '',
        profile.release ? `Released ${profile.release}.` : '',
        profile.charges.length > 0 ? `Charges: ${profile.charges.join('; ')}.` : '',
      ]
        .filter(Boolean)
        .join(' ');
      // Plain text here, unlike the body's markup. The image member is left out altogether for a
      // booking without a photo or with only the placeholder.
      const preview = {
        title: `${name} – Inmate Roster`,
        description: description || `Booking ${profile.booking_num}`,
        url: `${address.base}/${rosterPageAddress(profile.booking_num)}`,
        siteName: agencyName,
        ...(photo && profile.image !== PHOTO_NOT_AVAILABLE ? { image: photo } : {}),
      };
      return { title: `${name} – Inmate Roster – ${agencyName}`, body, preview };
    },
  );

  siteListPage(
    app,
    ROSTER_LIST,
    { intro: 'The inmates held at the detention center now, by name.', empty: 'Nobody is held at the detention center now.' },
    async ({ query, agency }) => {
      // Pages count from 0, so this takes the first SITE_LIST_MAX entries; anyone beyond that is
      // not listed.
      const { rows } = await query(listInmatePage, agency.id, 'current', 'name', { page: 0, size: SITE_LIST_MAX });
      const links = rows.map(toEntry).map((inmate) => ({
        href: `/${rosterPageAddress(inmate.booking_num)}`,
        title: inmateName(inmate),
        detail: `Booking #${inmate.booking_num}, booked ${inmate.booking}`,
      }));
      return { links };
    },
  );
}
