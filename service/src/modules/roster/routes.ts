import { INMATE_UPDATE_FORM, isBookingNumber, rosterSearchWords, rosterShow, rosterSort } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { pictureFormat } from '../../attachments/index.ts';
import { spendFormCookie } from '../../core/form.ts';
import { pageNumbers, readPage } from '../../kit/paged.ts';
import { refuse } from '../../kit/refusal.ts';
import { route } from '../../kit/routes.ts';
import { localStamp } from './clock.ts';
import { removePhoto, writeOfficePhoto } from './photos.ts';
import { deleteInmate, findInmate, listInmatePage, listRecent, updateCustom } from './queries.ts';
import { readChange, toEditRecord, toEntry, toProfile } from './record.ts';

const DAY = 24 * 60 * 60 * 1000;
/** The longest each list of the bookings screen gets. */
export const DIGEST_MAX = 200;

/** The roster, the bookings digest, the profile, and the editor's load, change and delete. */
export async function rosterRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Roster.get', async ({ query, settings, agency, body }) => {
    const window = readPage(body.page, settings.ROSTER_PAGE_SIZE);
    const words = rosterSearchWords(body.search);
    const { rows, total } = await query(listInmatePage, agency.id, rosterShow(body.show), rosterSort(body.sort), window, words);
    return { inmates: rows.map(toEntry), pagination: pageNumbers(total, window.size), count: total };
  });

  route(app, 'Roster.bookings', async ({ query, settings, agency, clock }) => {
    const since = localStamp(clock() - settings.ROSTER_DIGEST_DAYS * DAY);
    const [booking, release] = await Promise.all([
      query(listRecent, agency.id, 'booking', since, DIGEST_MAX),
      query(listRecent, agency.id, 'release', since, DIGEST_MAX),
    ]);
    return { booking: booking.map(toEntry), release: release.map(toEntry) };
  });

  route(app, 'Inmate.get', async ({ query, agency, params }) => {
    const row = isBookingNumber(params.booking) ? await query(findInmate, agency.id, params.booking) : undefined;
    if (!row) refuse(404, 'unknown booking');
    return toProfile(row);
  });

  route(app, 'Inmate.edit', async ({ query, agency, params }) => {
    const row = isBookingNumber(params.booking) ? await query(findInmate, agency.id, params.booking) : undefined;
    if (!row) refuse(404, 'unknown booking');
    return toEditRecord(row);
  });

  // Signed with the roster's edit right; a form post, or with a photo a multipart upload.
  route(app, 'Inmate.update', async (call) => {
    const { query, settings, agency, params, files } = call;
    // What cannot be stored is refused before the form's cookie is spent.
    const { custom, deleteImage } = readChange(call.body.data.inmate);
    const photo = files.file;
    const format = photo ? await pictureFormat(photo.data) : undefined;
    if (photo && !format) refuse(415, 'the file is not a JPEG, PNG, WebP or GIF picture');
    await spendFormCookie(call, INMATE_UPDATE_FORM, call.body.tidbit);

    const booking = params.booking;
    const row = isBookingNumber(booking) ? await query(findInmate, agency.id, booking) : undefined;
    if (!row) return 0;
    const written = photo && format ? await writeOfficePhoto(settings, agency.id, photo.data, format.extension) : undefined;
    // A new photo replaces the office's; the tick alone removes it.
    const imageCustom = written ?? (deleteImage ? '' : undefined);
    if (!(await query(updateCustom, agency.id, row.booking_num, custom, imageCustom, call.clock()))) {
      if (written) await removePhoto(settings, agency.id, written);
      return 0;
    }
    if (imageCustom !== undefined && row.image_custom !== '') await removePhoto(settings, agency.id, row.image_custom);
    return 1;
  });

  route(app, 'Inmate.delete', async ({ query, settings, agency, params }) => {
    const removed = isBookingNumber(params.booking) ? await query(deleteInmate, agency.id, params.booking) : undefined;
    if (!removed) return 0;
    // The office's photo goes with the booking; the jail system's photo is no longer served (see site.ts).
    if (removed.image_custom !== '') await removePhoto(settings, agency.id, removed.image_custom);
    return 1;
  });
}
