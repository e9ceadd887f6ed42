import { THUMBNAIL_TYPE } from '@qcso/protocol';
import sharp from 'sharp';
import type { StoredAttachment } from '../store/attachments.ts';

/** A picture made from an attachment's bytes, e.g. its thumbnail. */
export interface Variant {
  data: Buffer;
  /** One of image/jpeg, image/png, image/webp, image/gif. */
  contentType: string;
}

/** Renders a variant from the original bytes; its result is cached on disk after the first request. */
export type VariantRenderer = (source: { data: Buffer; attachment: StoredAttachment }) => Promise<Variant>;

/**
 * The variants served at "/plugins/show_image.php?id=" + id + "&type=" + type,
 * by type: the thumbnail, and those modules add (stamped pictures such as
 * "arrested").
 */
export type ImageVariants = ReadonlyMap<string, VariantRenderer>;

/** What a variant type may be: it names a file on disk. */
export const VARIANT_TYPE = /^[a-z][a-z0-9_]{0,31}$/;

export const THUMBNAIL_WIDTH = 240;

const FORMATS = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' } as const;

/** The output format of a picture made from one of this type: its own, or JPEG for any other. */
export const pictureFormatOf = (mimeType: string): (typeof FORMATS)[keyof typeof FORMATS] =>
  Object.hasOwn(FORMATS, mimeType) ? FORMATS[mimeType as keyof typeof FORMATS] : 'jpeg';

/** Fits inside 240 px wide (never enlarged), upright, in the original's format; JPEG for anything else. */
const thumbnail: VariantRenderer = async ({ data, attachment }) => {
  const format = pictureFormatOf(attachment.mimeType);
  const output = await sharp(data)
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .toFormat(format)
    .toBuffer();
  return { data: output, contentType: `image/${format}` };
};

/** The variants every picture has, whichever modules are built in. */
export const CORE_VARIANTS: Readonly<Record<string, VariantRenderer>> = { [THUMBNAIL_TYPE]: thumbnail };

/**
 * Bounds what decoding pictures costs the process: no cache of decoded
 * pictures between requests (its memory stayed taken after a burst) and two
 * threads per picture; how many pictures decode at once is the
 * PICTURE_RENDERS_IN_FLIGHT gate's.
 */
export function boundPictureWork(): void {
  sharp.cache(false);
  sharp.concurrency(2);
}
