import sharp from 'sharp';
import { escapeHtml } from '../../kit/html.ts';

/** A band laid over an alert's first picture: its words and colour. */
interface Overlay {
  label: string;
  colour: string;
}

/**
 * The pictures statuses may lay over an alert's first image, by the file
 * name the site serves them under, "/common/images/" + name. A status names
 * one of these; anything else is not served.
 */
export const OVERLAYS: Readonly<Record<string, Overlay>> = {
  'located.png': { label: 'LOCATED', colour: '#1d6b35' },
  'reopened.png': { label: 'REOPENED', colour: '#1d6b35' },
  'all-clear.png': { label: 'ALL CLEAR', colour: '#1d6b35' },
  'resolved.png': { label: 'RESOLVED', colour: '#0d2240' },
  'cancelled.png': { label: 'CANCELLED', colour: '#a61b1b' },
};

export const isOverlay = (name: string): boolean => Object.hasOwn(OVERLAYS, name);

export const OVERLAY_WIDTH = 320;
export const OVERLAY_HEIGHT = 88;

const drawn = new Map<string, Promise<Buffer>>();

/** The overlay's PNG: a band with a white rim and the status in capitals, drawn once per run. */
export function overlayPicture(name: string): Promise<Buffer> | undefined {
  if (!isOverlay(name)) return undefined;
  let picture = drawn.get(name);
  if (!picture) {
    const { label, colour } = OVERLAYS[name] ?? { label: '', colour: '#000' };
    const w = OVERLAY_WIDTH;
    const h = OVERLAY_HEIGHT;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="10" fill="${colour}" stroke="#ffffff" stroke-width="6"/>
<text x="${w / 2}" y="${h / 2 + 14}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="40" font-weight="bold" letter-spacing="2" fill="#ffffff">${escapeHtml(label)}</text>
</svg>`;
    picture = sharp(Buffer.from(svg)).png().toBuffer();
    // A failed drawing is tried again on the next request.
    picture.catch(() => drawn.delete(name));
    drawn.set(name, picture);
  }
  return picture;
}
