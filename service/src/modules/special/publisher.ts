/*
 * Turns an alert's row and its picture ids into the title, subject, HTML and page address that
 * publishing asks for.
 */
import { SPECIAL_IMAGE_MODULE, specialPageAddress } from '@qcso/protocol';
import { imageIdsOf } from '../../attachments/index.ts';
import type { Publisher } from '../../publishing/registry.ts';
import { specialArticle } from './article.ts';
import { findAlert } from './queries.ts';

/** An alert published as the article of its page; the mail has no header choice. */
export const specialPublisher: Publisher = {
  // An id the agency lacks gives undefined before pictures are read; an alert missing from the
  // picture map gets an empty list.
  async load(db, site, id) {
    const alert = await findAlert(db, site.agencyId, id);
    if (!alert) return undefined;
    const images = (await imageIdsOf(db, site.agencyId, SPECIAL_IMAGE_MODULE, [id])).get(id) ?? [];
    return {
      title: alert.title,
      subject: `${alert.alert_type}: ${alert.title}`,
      html: specialArticle(alert, images, site.base),
      pageUrl: `${site.base}/${specialPageAddress(id)}`,
      headerChoices: false,
      headers: [],
    };
  },
};
