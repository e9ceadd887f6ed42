import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { Upload, UploadOutcome } from './types.ts';

// Loaded on first use: only the editors and the tip screen upload files.
let plugin: Promise<FileTransferPlugin> | undefined;
const fileTransfer = (): Promise<FileTransferPlugin> =>
  (plugin ??= import('@capacitor/file-transfer').then((module) => module.FileTransfer));

interface PluginFailure {
  code?: unknown;
  data?: { httpStatus?: unknown; code?: unknown };
  httpStatus?: unknown;
}

/** A refused upload reports the HTTP status; one that got no answer, the plugin's error code. */
function failureCode(error: unknown): number | string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PluginFailure;
  const status = failure.httpStatus ?? failure.data?.httpStatus;
  if (typeof status === 'number' && status > 0) return status;
  const code = failure.code ?? failure.data?.code;
  return typeof code === 'string' || typeof code === 'number' ? code : 'unknown';
}

/** The phone's multipart upload; the file name is the last part of the file's path. */
export function phoneUpload(): Upload {
  return {
    available: true,
    async upload(request): Promise<UploadOutcome> {
      try {
        const transfer = await fileTransfer();
        const result = await transfer.uploadFile({
          url: request.url,
          path: request.fileURL,
          fileKey: request.fileKey,
          chunkedMode: false,
          method: 'POST',
          params: request.fields,
          ...(request.mimeType ? { mimeType: request.mimeType } : {}),
          ...(request.headers ? { headers: request.headers } : {}),
        });
        const responseCode = Number(result.responseCode);
        if (!(responseCode >= 200 && responseCode <= 299)) {
          return { ok: false, code: responseCode, source: request.fileURL, target: request.url };
        }
        return { ok: true, responseCode, responseText: result.response ?? '', bytesSent: result.bytesSent };
      } catch (error) {
        return { ok: false, code: failureCode(error), source: request.fileURL, target: request.url };
      }
    },
  };
}
