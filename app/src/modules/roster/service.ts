import {
  type InmateChange,
  type InmateEditRecord,
  type InmateProfile,
  type RosterPage,
  type BookingsDigest,
} from '@qcso/protocol';
import { config } from '../../base/config.ts';
import { Channel } from '../../kit/Channel.ts';
import { fileNameOf } from '../../kit/Image.ts';
import { platform, type UploadOutcome } from '../../platform/index.ts';

/** The roster's two lists. Every operation returns the pending answer; the screen decides what it means. */
export const Roster = {
  /** One page: the route's show, sort and page, as texts, and a search when there is one. */
  get(params: { show: string; sort: string; page: string; search?: string }): Promise<RosterPage> {
    return Channel.call('Roster.get', {}, { ...params });
  },

  bookings(): Promise<BookingsDigest> {
    return Channel.call('Roster.bookings');
  },
};

/** One booking: its profile, the editor's record, the change and the delete, by booking number. */
export const Inmate = {
  get(booking: string): Promise<InmateProfile> {
    return Channel.call('Inmate.get', { booking });
  },

  edit(booking: string): Promise<InmateEditRecord> {
    return Channel.call('Inmate.edit', { booking });
  },

  /** Answers 1 on success. */
  delete(booking: string): Promise<unknown> {
    return Channel.call('Inmate.delete', { booking });
  },

  /** The change without a photo: JSON labelled as a form. Answers 1 on success. */
  update(booking: string, inmate: InmateChange, tidbit: string): Promise<unknown> {
    return Channel.call('Inmate.update', { booking }, { data: { inmate }, tidbit });
  },

  /**
   * The change with a photo, through the upload facility with its own
   * defaults: the envelope, `data` as JSON text and `tidbit` as form fields,
   * the picture in the part "file". Never rejects.
   */
  async upload(booking: string, fileURL: string, inmate: InmateChange, tidbit: string): Promise<UploadOutcome> {
    let prepared;
    try {
      prepared = Channel.prepare('Inmate.update', { booking }, { data: { inmate }, tidbit });
    } catch {
      // Without an enrolment there is no signature to send, so nothing is sent.
      return {
        ok: false,
        code: 'not enrolled',
        source: fileURL,
        target: encodeURI(`${config.endpoint}roster/update/${booking}`),
      };
    }
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(prepared.body)) {
      fields[name] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return platform.upload.upload({
      url: encodeURI(prepared.url),
      fileURL,
      fileKey: 'file',
      fileName: fileNameOf(fileURL),
      fields,
    });
  },
};
