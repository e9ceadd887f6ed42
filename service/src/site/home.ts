/*
 * Serves the agency's home page at "/". For each request sitePage hands over the agency and a
 * query function; the handler reads the site settings with it and returns a title and a body, in
 * which the settings stand escaped.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, sitePage } from '../kit/site.ts';
import { getSiteSettings } from '../store/agencies.ts';

/**
 * "(573) 555-0142" links to tel:5735550142 but is shown as written.
 */
const telLink = (phone: string): string => `<a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${escapeHtml(phone)}</a>`;

export async function homePage(app: FastifyInstance): Promise<void> {
  sitePage(app, '/', { notFound: 'No agency is served here.' }, async ({ query, agency }) => {
    const settings = await query(getSiteSettings, agency.id);
    const title = settings.WEBSITE_TITLE ?? agency.name;
    // An unset or empty value drops the label too. What `html` returns goes in as markup, so it
    // must do its own escaping.
    const line = (label: string, value: string | undefined, html: (text: string) => string = escapeHtml): string =>
      value ? `<dt>${escapeHtml(label)}</dt>\n<dd>${html(value)}</dd>` : '';
    const body = `<header>
<h1>${escapeHtml(title)}</h1>
</header>
<main>
<p><strong>In an emergency, call <a href="tel:911">911</a>.</strong></p>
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
