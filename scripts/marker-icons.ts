/**
 * Draws the app's map marker pictures into app/public/images/icons: a pin
 * per level colour name ("mm_20_" + name + ".png") and a homeless pin, a
 * white "H" on the pin, for the colours that have one ("_homeless.png").
 * The pictures are committed; run `npx tsx scripts/marker-icons.ts` after
 * changing a colour here.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { HOMELESS_ICON_COLORS, OFFENDER_COLORS, type OffenderColor } from '@qcso/protocol';

const OUT = fileURLToPath(new URL('../app/public/images/icons/', import.meta.url));

/** Fill and outline of each pin. */
export const PIN_COLORS: Record<OffenderColor, [fill: string, outline: string]> = {
  blue: ['#1f6fd1', '#0b3d7a'],
  green: ['#2ca02c', '#14581a'],
  light_blue: ['#6cc4f0', '#1f6f96'],
  light_green: ['#9be07a', '#3f7d25'],
  orange: ['#f28c1e', '#8a4a05'],
  purple: ['#8a4fc7', '#46206e'],
  red: ['#e0323c', '#7a0f16'],
  white: ['#ffffff', '#5b6470'],
  yellow: ['#f6d32d', '#8a6d00'],
};

const PIN = 'M12 37.2C10.6 35.1 1.6 22.4 1.6 12.2a10.4 10.4 0 0 1 20.8 0c0 10.2-9 22.9-10.4 25Z';

/** A pin 24 by 38 units, drawn at twice that in pixels for sharp screens. */
export function pinSvg(color: OffenderColor, homeless: boolean): string {
  const [fill, outline] = PIN_COLORS[color];
  const mark = homeless
    ? `<circle cx="12" cy="12.2" r="6.6" fill="${outline}"/><path d="M9.2 8.6v7.2M14.8 8.6v7.2M9.2 12.2h5.6" stroke="#ffffff" stroke-width="1.9" stroke-linecap="round"/>`
    : `<circle cx="12" cy="12.2" r="4.2" fill="#ffffff" stroke="${outline}" stroke-width="1.2"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="76" viewBox="0 0 24 38">
<path d="${PIN}" fill="${fill}" stroke="${outline}" stroke-width="1.4" stroke-linejoin="round"/>${mark}</svg>`;
}

async function draw(name: string, svg: string): Promise<void> {
  await writeFile(`${OUT}${name}`, await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer());
}

await mkdir(OUT, { recursive: true });
for (const color of OFFENDER_COLORS) await draw(`mm_20_${color}.png`, pinSvg(color, false));
for (const color of HOMELESS_ICON_COLORS) await draw(`mm_20_${color}_homeless.png`, pinSvg(color, true));
console.info(`marker pictures written to ${OUT}`);
