import { type Id, type ImageModule } from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import { Channel } from './Channel.ts';

export type UploadSuccess = (responseCode: number, responseText: string, bytesSent: number) => void;
export type UploadFailure = (code: number | string, source: string, target: string) => void;

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

// Plain text replacement, no parsing: the rule holds wherever the sequence stands.
const RELATIVE = '"plugins/';
const absolute = () => `"http://${config.domain}/plugins/`;

export const Image = {
  /** Site-relative attachment addresses made absolute, for showing and editing. A missing text is empty. */
  fixup(body: string | null | undefined): string {
    return (body ?? '').split(RELATIVE).join(absolute());
  },

  /** Absolute attachment addresses of this agency made site-relative, for saving. A missing text is empty. */
  strip(body: string | null | undefined): string {
    return (body ?? '').split(absolute()).join(RELATIVE);
  },

  /** Sends the record's image ids in their new order, first position first. */
  order(module: ImageModule, id: Id, orderList: Id[]) {
    return Channel.call('Image.order', { module, id }, { order: orderList });
  },

  /**
   * Uploads one picture to the record; exactly one of the callbacks is called
   * when the upload ends.
   */
  upload(fileURL: string, module: ImageModule, id: Id, onSuccess: UploadSuccess, onFailure: UploadFailure): void {
    let prepared;
    try {
      prepared = Channel.prepare('Image.upload', { module, id });
    } catch (error) {
      // Nothing was sent: without an enrolment there is no signature to send.
      console.warn('image upload not sent', error instanceof Error ? error.message : '');
      const target = encodeURI(`${config.endpoint}image/upload/${module}/${id}`);
      queueMicrotask(() => onFailure('not enrolled', fileURL, target));
      return;
    }
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(prepared.body)) fields[name] = String(value);
    void platform.upload
      .upload({
        url: encodeURI(prepared.url),
        fileURL,
        fileKey: 'file',
        fileName: fileNameOf(fileURL),
        mimeType: 'image/jpeg',
        fields,
        headers: { Connection: 'close' },
      })
      .then((outcome) => {
        if (outcome.ok) onSuccess(outcome.responseCode, outcome.responseText, outcome.bytesSent);
        else onFailure(outcome.code, outcome.source, outcome.target);
      });
  },
};
