import sharp from 'sharp';
import { escapeHtml } from '../kit/html.ts';
import { pictureFormatOf, type Variant, type VariantRenderer } from './variants.ts';

/** EXIF orientations 5 to 8 turn the picture a quarter, swapping its sides once upright. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

/**
 * The overlay for a picture of width × height: `word` in bold red on a
 * translucent white band, turned 45 degrees anticlockwise about the centre,
 * sized to the picture so the word fits inside it.
 */
export function stampSvg(word: string, width: number, height: number): string {
  const short = Math.min(width, height);
  const diagonal = Math.hypot(width, height);
  const band = short * 0.22;
  // The band's run inside the picture is at least the short side times √2; bold capitals are about 0.75 em wide.
  const fontSize = Math.min(band * 0.7, (short * Math.SQRT2 * 0.85) / (word.length * 0.75));
  const cx = width / 2;
  const cy = height / 2;
  const n = (value: number): string => value.toFixed(1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<g transform="rotate(-45 ${n(cx)} ${n(cy)})">
<rect x="${n(cx - diagonal / 2)}" y="${n(cy - band / 2)}" width="${n(diagonal)}" height="${n(band)}" fill="#FFFFFF" fill-opacity="0.65"/>
<text x="${n(cx)}" y="${n(cy + fontSize * 0.36)}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif" font-weight="bold" font-size="${n(fontSize)}" fill="#FF0000">${escapeHtml(word)}</text>
</g>
</svg>`;
}

/** The picture, upright, with the stamp drawn over it, in its own format (JPEG for any other). */
export async function stampPicture(data: Buffer, mimeType: string, word: string): Promise<Variant> {
  const format = pictureFormatOf(mimeType);
  const metadata = await sharp(data).metadata();
  const turned = QUARTER_TURNS.has(metadata.orientation ?? 1);
  const width = (turned ? metadata.height : metadata.width) ?? 1;
  const height = (turned ? metadata.width : metadata.height) ?? 1;
  const output = await sharp(data)
    .rotate()
    .composite([{ input: Buffer.from(stampSvg(word, width, height)), top: 0, left: 0 }])
    .toFormat(format)
    .toBuffer();
  return { data: output, contentType: `image/${format}` };
}

/** A variant of every picture with `word` stamped across it, e.g. "ARRESTED". */
export const stampVariant =
  (word: string): VariantRenderer =>
  ({ data, attachment }) =>
    stampPicture(data, attachment.mimeType, word);
