import { PRESS_IMAGE_MODULE, pressPageAddress } from '@qcso/protocol';
import { imageIdsOf } from '../../attachments/index.ts';
import type { Publisher } from '../../publishing/registry.ts';
import { pressArticle } from './article.ts';
import { findPress } from './queries.ts';

/** A release published as the article of its page; staff choose which of its pictures heads the mail. */
export const pressPublisher: Publisher = {
  async load(db, site, id) {
    const release = await findPress(db, site.agencyId, id);
    if (!release) return undefined;
    const images = (await imageIdsOf(db, site.agencyId, PRESS_IMAGE_MODULE, [id])).get(id) ?? [];
    const title = release.title.trim() || `Press release ${id}`;
    return {
      title,
      subject: `Press Release: ${title}`,
      html: pressArticle(release, site.base),
      pageUrl: `${site.base}/${pressPageAddress(id)}`,
      headerChoices: true,
      headers: [...images],
    };
  },
};
