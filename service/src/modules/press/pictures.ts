/*
 * Draws demo press pictures as SVG text and renders them to JPEG. A picture names its scene,
 * colours and caption; pressPicture lays down sky and ground, calls the matching scene function
 * for its shapes, and covers the bottom with the caption band. The scenes share one fixed 800 by
 * 500 canvas and one horizon, and many of their coordinates are plain numbers, so a change of size
 * means redrawing them.
 */
import sharp from 'sharp';
import { escapeHtml } from '../../kit/html.ts';

export const PRESS_PICTURE_WIDTH = 800;
export const PRESS_PICTURE_HEIGHT = 500;

/** What a demo press picture shows: a drawn scene, never a photograph of anyone. */
export type PressScene = 'cruiser' | 'flood' | 'graduates' | 'courthouse' | 'booth';

export interface PressPicture {
  scene: PressScene;
  /** Sky, top to bottom. */
  sky: readonly [string, string];
  /**
   * Fills the canvas from the horizon down, so it must be a colour SVG accepts, as must both sky
   * colours.
   */
  ground: string;
  /**
   * Drawn as a single line that is neither wrapped nor shortened, so a long one runs off the right
   * edge.
   */
  caption: string;
}

const W = PRESS_PICTURE_WIDTH;
const H = PRESS_PICTURE_HEIGHT;
/**
 * The y where sky meets ground: the sky takes 330 rows and the ground the other 170.
 */
const HORIZON = 330;

/**
 * A standing person around a local origin, reaching from 140 above it to 40 below, before scaling.
 * At y 340 and scale 1 that covers 200 to 380.
 */
const figure = (x: number, y: number, scale: number, colour: string): string =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="${colour}">
<circle cx="0" cy="-118" r="22"/>
<path d="M -34 -90 Q 0 -100 34 -90 L 40 -20 L 22 -20 L 20 40 L -20 40 L -22 -20 L -40 -20 Z"/>
</g>`;

/**
 * Record requires an entry for each PressScene, so a new scene name fails type checking until it
 * is drawn here. Within a scene, later shapes cover earlier ones.
 */
const SCENES: Record<PressScene, () => string> = {
  cruiser: () => `
<rect x="150" y="300" width="500" height="80" rx="18" fill="#1c2a44"/>
<path d="M 250 300 L 300 240 L 500 240 L 560 300 Z" fill="#1c2a44"/>
<path d="M 272 296 L 310 250 L 395 250 L 395 296 Z M 410 296 L 410 250 L 492 250 L 535 296 Z" fill="#a9c4de"/>
<rect x="360" y="226" width="80" height="14" rx="4" fill="#c22"/><rect x="400" y="226" width="40" height="14" rx="4" fill="#2456c2"/>
<rect x="150" y="330" width="500" height="18" fill="#f3f3f3"/>
<text x="400" y="345" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="15" font-weight="bold" fill="#1c2a44">SHERIFF</text>
<circle cx="245" cy="382" r="34" fill="#111"/><circle cx="245" cy="382" r="14" fill="#888"/>
<circle cx="555" cy="382" r="34" fill="#111"/><circle cx="555" cy="382" r="14" fill="#888"/>`,
  // Each wave line is eight curves of 100, which spans the full 800. The upper row of bags starts
  // 35 further right, half the spacing of 70, so that it sits over the gaps of the lower row.
  flood: () => `
<rect x="0" y="${HORIZON + 20}" width="${W}" height="${H - HORIZON - 20}" fill="#5d7f99"/>
<g stroke="#d8e6f0" stroke-width="3" fill="none" opacity="0.6">${[380, 410, 440].map((y) => `<path d="M 0 ${y} q 50 -12 100 0 t 100 0 t 100 0 t 100 0 t 100 0 t 100 0 t 100 0 t 100 0"/>`).join('')}</g>
${Array.from({ length: 9 }, (_, i) => `<ellipse cx="${120 + i * 70}" cy="${HORIZON + 12}" rx="40" ry="16" fill="#b59a6a" stroke="#8a7048" stroke-width="3"/>`).join('')}
${Array.from({ length: 7 }, (_, i) => `<ellipse cx="${155 + i * 70}" cy="${HORIZON - 12}" rx="40" ry="16" fill="#c2a776" stroke="#8a7048" stroke-width="3"/>`).join('')}
${figure(90, HORIZON + 10, 1, '#2b2b33')}${figure(700, HORIZON + 10, 0.95, '#2b2b33')}`,
  // Stripes start 11.4 apart and are 5.7 tall, so red and pale bands are equal. The figures' feet
  // reach y 456, below the band's top edge at 440, and are hidden by it.
  graduates: () => `
<rect x="360" y="70" width="6" height="260" fill="#555"/>
<rect x="366" y="76" width="130" height="80" fill="#f4f4f4"/>
${Array.from({ length: 7 }, (_, i) => `<rect x="366" y="${76 + i * 11.4}" width="130" height="5.7" fill="#b22"/>`).join('')}
<rect x="366" y="76" width="56" height="46" fill="#2456a0"/>
${Array.from({ length: 7 }, (_, i) => figure(110 + i * 96, 410, 1.15, '#1c2a44')).join('')}`,
  // The columns run from y 164 to 314, exactly between the beam and the top step; moving one means
  // resizing the others.
  courthouse: () => `
<path d="M 170 140 L 400 60 L 630 140 Z" fill="#e8e2d4" stroke="#b9ae96" stroke-width="4"/>
<rect x="170" y="140" width="460" height="24" fill="#ddd5c3"/>
${Array.from({ length: 6 }, (_, i) => `<rect x="${195 + i * 78}" y="164" width="34" height="150" fill="#efe9dc" stroke="#c9bfa8" stroke-width="3"/>`).join('')}
<rect x="150" y="314" width="500" height="22" fill="#d3cab6"/><rect x="130" y="336" width="540" height="18" fill="#c6bca5"/>
<rect x="365" y="230" width="70" height="84" fill="#6b5a44"/>`,
  booth: () => `
<path d="M 120 190 L 280 130 L 440 190 Z" fill="#d9a93a"/><rect x="135" y="190" width="290" height="150" fill="#f4efe2"/>
<path d="M 400 200 L 560 140 L 720 200 Z" fill="#1c2a44"/><rect x="415" y="200" width="290" height="140" fill="#f4efe2"/>
<rect x="150" y="280" width="260" height="60" fill="#1c2a44"/><rect x="430" y="280" width="260" height="60" fill="#d9a93a"/>
${figure(230, 430, 0.9, '#3a3030')}${figure(330, 440, 0.75, '#5a4030')}${figure(540, 430, 0.95, '#2b2b33')}${figure(640, 445, 0.7, '#4a3a30')}`,
};

/**
 * A made-up press picture: a drawn scene on a shaded sky with a caption
 * band, as a JPEG.
 */
export async function pressPicture(picture: PressPicture): Promise<Buffer> {
  const { scene, sky, ground, caption } = picture;
  // SVG paints in document order: the scene must follow sky and ground, and the band must follow
  // the scene. The caption is escaped because a bare & or < would break the XML.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="${W}" height="${HORIZON}" fill="url(#sky)"/>
<rect y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="${ground}"/>
${SCENES[scene]()}
<rect x="0" y="${H - 56}" width="${W}" height="56" fill="#0f1d33"/>
<rect x="0" y="${H - 60}" width="${W}" height="4" fill="#d9a93a"/>
<text x="24" y="${H - 20}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="24" font-weight="bold" fill="#f2f2f2">${escapeHtml(caption)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}
