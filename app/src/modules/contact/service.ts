import type { WantedDetail } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';
import { fileNameOf } from '../../kit/Image.ts';
import { platform, type UploadOutcome } from '../../platform/index.ts';

/** A tip as the office receives it. */
export interface TipData {
  email?: string;
  message: string;
}

/** The crime tip service. Each operation hands back the pending outcome; the screen decides what it means. */
export const Tip = {
  /** The wanted person a tip is about. */
  wanted(id: string): Promise<WantedDetail> {
    return Channel.call('Wanted.view', { id });
  },

  /** The plain post: JSON text under the form-encoding content type; any success means delivered. */
  upload(data: TipData, tidbit: string): Promise<unknown> {
    return Channel.send('Tip.upload', {}, { data, tidbit });
  },

  /**
   * The upload with a photo or video, through the phone's upload facility:
   * the envelope and the cookie as form fields, `data` as JSON text, the
   * facility's default content type and transfer settings.
   */
  uploadFile(fileURL: string, data: TipData, tidbit: string): Promise<UploadOutcome> {
    const prepared = Channel.prepare('Tip.upload', {}, { data: JSON.stringify(data), tidbit });
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(prepared.body)) fields[name] = String(value);
    return platform.upload.upload({
      url: encodeURI(prepared.url),
      fileURL,
      fileKey: 'file',
      fileName: fileNameOf(fileURL),
      fields,
    });
  },
};
