/*
 * Loads one wanted person of the site's agency and turns them into the title, subject, article and
 * page address that publishing needs, or undefined when the agency has no such person.
 */
import { fullName, headingName, WANTED_IMAGE_MODULE, wantedPageAddress } from '@qcso/protocol';
import { imageIdsOf } from '../../attachments/index.ts';
import type { Publisher } from '../../publishing/registry.ts';
import { wantedArticle } from './article.ts';
import { findWanted } from './queries.ts';

/** A wanted person published as the article of their page; the mail has no header choice. */
export const wantedPublisher: Publisher = {
  async load(db, site, id) {
    const person = await findWanted(db, site.agencyId, id);
    if (!person) return undefined;
    const images = (await imageIdsOf(db, site.agencyId, WANTED_IMAGE_MODULE, [id])).get(id) ?? [];
    // An empty name falls through to the heading form and then to the id, as in "Wanted person 7",
    // so the subject always names something.
    const title = fullName(person) || headingName(person) || `Wanted person ${id}`;
    return {
      title,
      subject: `Most Wanted: ${title}`,
      html: wantedArticle(person, images),
      pageUrl: `${site.base}/${wantedPageAddress(id)}`,
      headerChoices: false,
      headers: [],
    };
  },
};
