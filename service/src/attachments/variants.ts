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

const VARIANT_TYPE = /^[a-z][a-z0-9_]{0,31}$/;
const renderers = new Map<string, VariantRenderer>();

/**
 * Adds a variant served at "/plugins/show_image.php?id=" + id + "&type=" +
 * type. Stamped pictures (for example "arrested" or "recalled") register here.
 */
export function registerImageVariant(type: string, render: VariantRenderer): void {
  if (!VARIANT_TYPE.test(type)) throw new Error(`the variant type "${type}" must be lower-case letters, digits or _`);
  renderers.set(type, render);
}

export const imageVariant = (type: string): VariantRenderer | undefined => renderers.get(type);

export const THUMBNAIL_WIDTH = 240;

const FORMATS = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' } as const;

/** Fits inside 240 px wide (never enlarged), upright, in the original's format; JPEG for anything else. */
registerImageVariant('small', async ({ data, attachment }) => {
  const format = Object.hasOwn(FORMATS, attachment.mimeType) ? FORMATS[attachment.mimeType as keyof typeof FORMATS] : 'jpeg';
  const output = await sharp(data)
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .toFormat(format)
    .toBuffer();
  return { data: output, contentType: `image/${format}` };
});
