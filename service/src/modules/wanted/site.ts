import type { FastifyInstance } from 'fastify';
import { imageIdsOf, registerImageVariant } from '../../attachments/index.ts';
import { getSiteSettings } from '../../store/agencies.ts';
import { findWanted } from './queries.ts';
import { wantedArticle } from './article.ts';
import { fullName, headingName } from './record.ts';
import { siteAgency } from '../../site/agency.ts';
import { escapeHtml, sendPage } from '../../kit/site.ts';
import { stampPicture } from '../../attachments/stamp.ts';

/**
 * The page a shared link to a wanted person opens, "/wanted_view.php?id=" +
 * id, and the stamped variants of pictures ("&type=arrested", "&type=recalled").
 */
export async function wantedPage(app: FastifyInstance): Promise<void> {
  registerImageVariant('arrested', ({ data, attachment }) => stampPicture(data, attachment.mimeType, 'ARRESTED'));
  registerImageVariant('recalled', ({ data, attachment }) => stampPicture(data, attachment.mimeType, 'RECALLED'));

  app.get('/wanted_view.php', async (request, reply) => {
    const { db, settings } = app.services;
    const query = request.query as Record<string, unknown>;
    const id = typeof query.id === 'string' && /^[1-9]\d{0,14}$/.test(query.id) ? Number(query.id) : undefined;
    const agency = await siteAgency(app.services, request);
    const person = agency && id !== undefined ? await findWanted(db, agency.id, id) : undefined;
    if (!agency || !person) {
      return sendPage(reply, settings, {
        status: 404,
        title: 'Not found',
        body: '<main>\n<h1>Not found</h1>\n<p>This wanted person is not, or no longer, listed.</p>\n<p><a href="/">Home page</a></p>\n</main>',
      });
    }
    const site = await getSiteSettings(db, agency.id);
    const agencyName = site.WEBSITE_TITLE ?? agency.name;
    const images = (await imageIdsOf(db, agency.id, 'most_wanted', [person.id])).get(person.id) ?? [];
    const phone = site.WEBSITE_PHONE_24;
    const call = phone
      ? `call 911 or ${escapeHtml(agencyName)} at <a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${escapeHtml(phone)}</a>`
      : 'call 911';
    const body = `<header>
<p><a href="/">${escapeHtml(agencyName)}</a> · Most Wanted</p>
</header>
<main>
<article>
${wantedArticle(person, images)}
</article>
<p><strong>Do not approach this person.</strong> If you know where they are, ${call}.</p>
</main>`;
    const name = fullName(person) || headingName(person);
    return sendPage(reply, settings, { title: `Wanted: ${name} – ${agencyName}`, body });
  });
}
