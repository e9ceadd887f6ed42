import { imageIdsOf } from '../../attachments/index.ts';
import type { Publisher } from '../../publishing/registry.ts';
import { findWanted } from './queries.ts';
import { wantedArticle } from './article.ts';
import { fullName, headingName } from './record.ts';

/** The public page of a wanted person on the agency's site; shared links open it. */
export const wantedPageUrl = (base: string, id: number): string => `${base}/wanted_view.php?id=${id}`;

/** A wanted person published as the article of their page; the mail has no header choice. */
export const wantedPublisher: Publisher = {
  async load(db, site, id) {
    const person = await findWanted(db, site.agencyId, id);
    if (!person) return undefined;
    const images = (await imageIdsOf(db, site.agencyId, 'most_wanted', [id])).get(id) ?? [];
    const title = fullName(person) || headingName(person) || `Wanted person ${id}`;
    return {
      title,
      subject: `Most Wanted: ${title}`,
      html: wantedArticle(person, images),
      pageUrl: wantedPageUrl(site.base, id),
      headerChoices: false,
      headers: [],
    };
  },
};
