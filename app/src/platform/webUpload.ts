import { timeLimit } from './http.ts';
import type { Upload, UploadOutcome, UploadRequest } from './types.ts';
import { pickedFile } from './webPicture.ts';

/** Error codes of a failed upload that got no HTTP answer (an answer's status is its own code). */
export const UPLOAD_FILE_NOT_FOUND = 1;
export const UPLOAD_CONNECTION_ERROR = 3;

// A page may not set these; the browser manages the connection itself.
const FORBIDDEN_HEADERS = new Set(['connection', 'content-length', 'keep-alive', 'transfer-encoding']);

async function readFile(address: string, readable: (address: string) => string): Promise<File | Blob | undefined> {
  const file = pickedFile(address);
  if (file) return file;
  try {
    const response = await fetch(readable(address));
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Multipart upload through fetch, with credentials and the app's request time
 * limit: the fields and then the file, in one body. `readable` turns a local
 * address into one the page can fetch (the phone's web view serves its files
 * under an address of its own).
 */
export function fetchUpload(readable: (address: string) => string = (address) => address): Upload {
  return {
    available: true,
    async upload(request: UploadRequest): Promise<UploadOutcome> {
      const failed = (code: number): UploadOutcome => ({ ok: false, code, source: request.fileURL, target: request.url });
      const file = await readFile(request.fileURL, readable);
      if (!file) return failed(UPLOAD_FILE_NOT_FOUND);

      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      // An object URL names no file, so a picked file keeps its own name.
      const fileName = file instanceof File && file.name ? file.name : request.fileName;
      const type = request.mimeType ?? file.type;
      form.append(request.fileKey, new File([file], fileName, type ? { type } : {}), fileName);

      // Encoded beforehand, so the body goes in one piece and its size is known.
      const encoded = new Response(form);
      const body = await encoded.blob();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) headers[name] = value;
      }
      headers['Content-Type'] = encoded.headers.get('content-type') ?? body.type;

      let response: Response;
      let text: string;
      const limit = timeLimit();
      try {
        response = await fetch(request.url, { method: 'POST', body, headers, credentials: 'include', signal: limit.signal });
        text = await response.text();
      } catch {
        return failed(UPLOAD_CONNECTION_ERROR);
      } finally {
        limit.done();
      }
      if (!response.ok) return failed(response.status);
      return { ok: true, responseCode: response.status, responseText: text, bytesSent: body.size };
    },
  };
}
