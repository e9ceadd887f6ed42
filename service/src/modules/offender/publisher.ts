import { OFFENDER_IMAGE_MODULE, offenderFullName, offenderName, offenderPageAddress } from '@qcso/protocol';
import { imageIdsOf } from '../../attachments/index.ts';
import type { Publisher } from '../../publishing/registry.ts';
import { offenderArticle } from './article.ts';
import { findOffenderWithLevel } from './queries.ts';

/** An offender published as the article of their page; staff may head the mail with one of the offender's pictures. */
export const offenderPublisher: Publisher = {
  async load(db, site, id) {
    const person = await findOffenderWithLevel(db, site.agencyId, id, false);
    if (!person) return undefined;
    const images = (await imageIdsOf(db, site.agencyId, OFFENDER_IMAGE_MODULE, [id])).get(id) ?? [];
    const title = offenderFullName(person) || offenderName(person) || `Offender ${id}`;
    return {
      title,
      subject: `Sex Offender Alert: ${title}`,
      html: offenderArticle(person, person.levelRecord, images),
      pageUrl: `${site.base}/${offenderPageAddress(id)}`,
      headerChoices: true,
      headers: images,
    };
  },
};
