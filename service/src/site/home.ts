/*
 * Registers the site's home page and the medallion picture. The picture is read once, when the
 * module loads, and every request awaits that same promise. For the page, the handler loads the
 * agency's settings, takes the public lists from the service registry, and builds the body;
 * sitePage receives it with the title.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { siteAsset } from '../kit/asset.ts';
import { escapeHtml } from '../kit/html.ts';
import { MEDALLION_PATH, sitePage } from './page.ts';
import { getSiteSettings } from '../store/agencies.ts';

/**
 * The link keeps digits and plus signs only, while the reader sees the number as written: "(573)
 * 555-0142" links to tel:5735550142.
 */
const telLink = (phone: string): string => `<a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${escapeHtml(phone)}</a>`;

/** The office's medallion, the same picture as the app's. */
const medallion = readFile(new URL('./medallion.svg', import.meta.url));
/** The picture changes only with a new release of the service. */
const MEDALLION_CACHE = 'public, max-age=86400';

/** The site's home page, with the office's numbers and links to its public lists, and the medallion of its header. */
export async function homePage(app: FastifyInstance): Promise<void> {
  siteAsset(app, MEDALLION_PATH, async () => ({ type: 'image/svg+xml', data: await medallion, cacheControl: MEDALLION_CACHE }));

  sitePage(app, '/', { notFound: 'No agency is served here.' }, async ({ query, agency }) => {
    const settings = await query(getSiteSettings, agency.id);
    const title = settings.WEBSITE_TITLE ?? agency.name;
    // A missing or empty setting drops the label along with the value. A formatter passed as html
    // receives the raw text and must escape it itself, as telLink does.
    const line = (label: string, value: string | undefined, html: (text: string) => string = escapeHtml): string =>
      value ? `<dt>${escapeHtml(label)}</dt>\n<dd>${html(value)}</dd>` : '';
    const lists = app.services.registry.siteSections.map(
      (section) => `<li><a href="${escapeHtml(section.path)}">${escapeHtml(section.label)}</a></li>`,
    );
    // Address parts are escaped before they are joined; escaping afterwards would turn the line
    // break between them into visible text.
    const body = `<main>
<h1>${escapeHtml(title)}</h1>
<p><strong>In an emergency, call <a href="tel:911">911</a>.</strong></p>
${lists.length > 0 ? `<h2>What we publish</h2>\n<ul class="site-links">\n${lists.join('\n')}\n</ul>` : ''}
<h2>Contact us</h2>
<dl>
${line('24-hour phone', settings.WEBSITE_PHONE_24, telLink)}
${line('Crime tip hotline', settings.WEBSITE_PHONE_CRIME, telLink)}
${line('Fax', settings.WEBSITE_PHONE_FAX)}
${line('Office hours', settings.WEBSITE_HOURS)}
</dl>
<h2>Address</h2>
<address>${[settings.WEBSITE_FULL_ADDRESS, settings.WEBSITE_CITY_STATE_ZIP]
      .filter((part): part is string => Boolean(part))
      .map(escapeHtml)
      .join('<br>\n')}</address>
</main>`;
    return { title, body };
  });
}
