import { Capacitor } from '@capacitor/core';
import type { Upload } from './types.ts';
import { fetchUpload } from './webUpload.ts';

/**
 * The phone uploads the way a browser does, through the web view: the picture
 * is read from the address the web view serves the file under, and the
 * envelope and `magic` go as multipart fields beside it, so the service sees
 * the same request from both. The file-transfer plugin is not used: it sends
 * extra values as parameters of the address, which the service refuses and
 * which would put a signature into the URL.
 */
export function phoneUpload(convertFileSrc: (path: string) => string = (path) => Capacitor.convertFileSrc(path)): Upload {
  return fetchUpload(convertFileSrc);
}
