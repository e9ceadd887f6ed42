import { pictureFormat } from '../../attachments/index.ts';

/** What a tip's file holds, read from its bytes; the type the phone claims is always image/jpeg. */
export interface TipFileKind {
  kind: 'photo' | 'video';
  mimeType: string;
  extension: string;
}

const ascii = (data: Buffer, start: number, end: number): string => data.subarray(start, end).toString('latin1');

// ISO media files open with a box of type "ftyp" naming their major brand.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'MSNV',
  'mmp4',
  'dash',
]);

function isoVideo(data: Buffer): TipFileKind | undefined {
  if (data.length < 12 || ascii(data, 4, 8) !== 'ftyp') return undefined;
  const brand = ascii(data, 8, 12);
  if (brand === 'qt  ') return { kind: 'video', mimeType: 'video/quicktime', extension: '.mov' };
  if (brand.startsWith('3gp') || brand.startsWith('3g2')) return { kind: 'video', mimeType: 'video/3gpp', extension: '.3gp' };
  if (MP4_BRANDS.has(brand)) return { kind: 'video', mimeType: 'video/mp4', extension: '.mp4' };
  return undefined;
}

// A Matroska file opens with the EBML header, whose DocType names the flavour.
const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

function matroskaVideo(data: Buffer): TipFileKind | undefined {
  if (!data.subarray(0, 4).equals(EBML)) return undefined;
  const header = ascii(data, 4, 64);
  if (header.includes('webm')) return { kind: 'video', mimeType: 'video/webm', extension: '.webm' };
  if (header.includes('matroska')) return { kind: 'video', mimeType: 'video/x-matroska', extension: '.mkv' };
  return undefined;
}

/** A photo the service reads (JPEG, PNG, WebP, GIF) or a video of a kind phones record; undefined for anything else. */
export async function tipFileKind(data: Buffer): Promise<TipFileKind | undefined> {
  const video = isoVideo(data) ?? matroskaVideo(data);
  if (video) return video;
  const picture = await pictureFormat(data);
  return picture && { kind: 'photo', mimeType: picture.mimeType, extension: picture.extension };
}
