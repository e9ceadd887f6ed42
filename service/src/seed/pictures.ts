import sharp from 'sharp';
import { escapeHtml } from '../kit/html.ts';

export const PICTURE_WIDTH = 480;
export const PICTURE_HEIGHT = 600;

export interface Silhouette {
  /** Background, two colours top to bottom. */
  background: readonly [string, string];
  /** The figure's colour. */
  figure: string;
  /** Shifts the head sideways, in pixels, so pictures of one person differ. */
  lean: number;
  /** Long hair falls to the shoulders. */
  longHair: boolean;
  caption: string;
}

/**
 * A made-up head-and-shoulders picture: a silhouette on a shaded
 * background with a caption band, as a JPEG. No photograph of anyone.
 */
export async function silhouettePicture(silhouette: Silhouette): Promise<Buffer> {
  const { background, figure, lean, longHair, caption } = silhouette;
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const cx = w / 2 + lean;
  const hair = longHair
    ? `<path d="M ${cx - 95} 250 Q ${cx - 110} 120 ${cx} 105 Q ${cx + 110} 120 ${cx + 95} 250 L ${cx + 100} 360 L ${cx - 100} 360 Z" fill="${figure}" opacity="0.85"/>`
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<g stroke="#000" stroke-opacity="0.08" stroke-width="2">${Array.from({ length: 9 }, (_, i) => `<line x1="0" y1="${60 + i * 50}" x2="${w}" y2="${60 + i * 50}"/>`).join('')}</g>
${hair}
<rect x="${cx - 28}" y="300" width="56" height="70" fill="${figure}"/>
<ellipse cx="${cx}" cy="225" rx="82" ry="104" fill="${figure}"/>
<path d="M ${w / 2 - 200} ${h - 70} C ${w / 2 - 190} 400 ${cx - 120} 360 ${cx} 355 C ${cx + 120} 360 ${w / 2 + 190} 400 ${w / 2 + 200} ${h - 70} Z" fill="${figure}"/>
<rect x="0" y="${h - 70}" width="${w}" height="70" fill="#111"/>
<text x="${w / 2}" y="${h - 26}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="28" font-weight="bold" fill="#f2f2f2">${escapeHtml(caption)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
