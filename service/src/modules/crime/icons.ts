import { CRIME_TYPES, crimeIconFile, type CrimeType } from '@qcso/protocol';
import sharp from 'sharp';

/**
 * The crime map's icons, drawn here: a pin in the type's colour with a white
 * picture of the type in its head. The app shows them 24 by 38 pixels with
 * the point at the bottom, on the map and in the legend; they are rendered
 * at twice that for sharp screens.
 */
export const ICON_WIDTH = 48;
export const ICON_HEIGHT = 76;

interface IconLook {
  /** The pin's colour; white on it is at least 4.5 to 1. */
  colour: string;
  /** The picture, on a 24 by 24 grid, in white unless it says otherwise; `cut` is the pin's colour. */
  glyph: string;
}

const W = '#fff';
const car = (cut: string) =>
  `<path fill="${W}" d="M2 17.5V13l2.6-5.2A2 2 0 0 1 6.4 6.7h11.2a2 2 0 0 1 1.8 1.1L22 13v4.5z"/>` +
  `<path fill="${cut}" d="M6.2 12l1.6-3.3h8.4l1.6 3.3z"/>` +
  `<circle cx="6.8" cy="18" r="2.6" fill="${W}" stroke="${cut}" stroke-width="1.4"/>` +
  `<circle cx="17.2" cy="18" r="2.6" fill="${W}" stroke="${cut}" stroke-width="1.4"/>`;

const star = (points: number, outer: number, inner: number): string => {
  const corners: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / points - Math.PI / 2;
    corners.push(`${(12 + radius * Math.cos(angle)).toFixed(2)},${(12 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return corners.join(' ');
};

/** Each type's colour and picture; the colours differ in hue or lightness, the pictures in shape. */
export const ICON_LOOKS: Readonly<Record<CrimeType, IconLook>> = {
  arson: {
    colour: '#c43e0c',
    glyph: `<path fill="${W}" d="M12 1.5c.6 4 5.8 6.4 5.8 12.3a5.8 5.8 0 0 1-11.6 0c0-3.2 1.9-4.6 2.7-7.4 1 1.4 1.4 2.9 1.3 4.4C12.7 9.4 13.1 5.5 12 1.5z"/><path fill="#c43e0c" d="M12 13c.4 1.6 2.3 2.5 2.3 4.4a2.3 2.3 0 0 1-4.6 0c0-1.6 1.5-2.6 2.3-4.4z"/>`,
  },
  assault: {
    colour: '#b3261e',
    glyph: `<polygon fill="${W}" points="${star(8, 11.5, 5)}"/>`,
  },
  burglary: {
    colour: '#6a1b9a',
    glyph: `<path fill="${W}" fill-rule="evenodd" d="M12 2.5l10 8.3h-2.9V21.5H4.9V10.8H2zM10 21.5v-6h4v6z"/>`,
  },
  disturbing_the_peace: {
    colour: '#0b6e8a',
    glyph:
      `<path fill="${W}" d="M2.5 9h4l9-5v16l-9-5h-4z"/><path fill="${W}" d="M6 15.5h3.2l1.3 5H7.3z"/>` +
      `<path fill="none" stroke="${W}" stroke-width="1.8" stroke-linecap="round" d="M18.5 8.5a5 5 0 0 1 0 7M21 6a8.5 8.5 0 0 1 0 12"/>`,
  },
  drug: {
    colour: '#2e7d32',
    glyph:
      `<g transform="rotate(45 12 12)"><rect x="7.5" y="1.5" width="9" height="21" rx="4.5" fill="${W}"/>` +
      `<path fill="#2e7d32" d="M9 12h6v5.5a3 3 0 0 1-6 0z"/></g>`,
  },
  fraud: {
    colour: '#5b6a12',
    glyph:
      `<rect x="1.5" y="5" width="21" height="14.5" rx="2" fill="${W}"/>` +
      `<rect x="1.5" y="8" width="21" height="3" fill="#5b6a12"/><rect x="4" y="14" width="6" height="2.5" rx=".6" fill="#5b6a12"/>`,
  },
  homicide: {
    colour: '#1f1f1f',
    glyph: `<path fill="${W}" d="M5.5 22.5V9.5a6.5 6.5 0 0 1 13 0v13z"/><path fill="#1f1f1f" d="M11 8h2v3h3v2h-3v6h-2v-6H8v-2h3z"/>`,
  },
  multiple: {
    colour: '#6d4c41',
    glyph: `<circle cx="12" cy="6.5" r="4.3" fill="${W}"/><circle cx="6" cy="16.5" r="4.3" fill="${W}"/><circle cx="18" cy="16.5" r="4.3" fill="${W}"/>`,
  },
  robbery: {
    colour: '#ad1457',
    glyph:
      `<path fill="${W}" d="M8.5 2h7l-2 4.2c4.8 1.8 7.4 6.4 7 10.4-.3 3.3-3.4 5.4-8.5 5.4s-8.2-2.1-8.5-5.4c-.4-4 2.2-8.6 7-10.4z"/>` +
      `<path fill="none" stroke="#ad1457" stroke-width="1.7" stroke-linecap="round" d="M14.3 11.6c-.6-.8-1.5-1.1-2.4-1.1-1.3 0-2.3.7-2.3 1.8 0 2.6 4.9 1.5 4.9 4.2 0 1.1-1 1.9-2.5 1.9-1 0-2-.4-2.6-1.2M12 9v1.5M12 18.4v1.4"/>`,
  },
  sex_crime: {
    colour: '#4527a0',
    glyph: `<path fill="${W}" d="M12 1.8l11 19.4H1z"/><path fill="#4527a0" d="M10.8 8h2.4l-.4 7.4h-1.6zM12 16.6a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z"/>`,
  },
  theft: {
    colour: '#8a5a00',
    glyph:
      `<path fill="none" stroke="${W}" stroke-width="2" d="M8.5 9V6.5a3.5 3.5 0 0 1 7 0V9"/>` +
      `<path fill="${W}" d="M4.5 8h15l1.3 14H3.2z"/>`,
  },
  vandalism: {
    colour: '#3f7a1d',
    glyph:
      `<rect x="5" y="9" width="9" height="13.5" rx="1.5" fill="${W}"/><rect x="7" y="5.5" width="5" height="3" fill="${W}"/>` +
      `<rect x="8.5" y="3" width="2" height="2" fill="${W}"/>` +
      `<circle cx="16.5" cy="3.5" r="1.2" fill="${W}"/><circle cx="19.5" cy="6" r="1.2" fill="${W}"/><circle cx="16.5" cy="7.5" r="1.2" fill="${W}"/><circle cx="21" cy="2.5" r="1.2" fill="${W}"/>`,
  },
  vehicle_breakin: {
    colour: '#455a64',
    glyph: `<g transform="translate(0 2.5)">${car('#455a64')}<path fill="none" stroke="${W}" stroke-width="1.1" stroke-linejoin="round" d="M12.8 7.2l-1.6 2.3 1.9.9-1.5 1.6"/></g><polygon fill="${W}" points="${star(7, 4.6, 2)}" transform="translate(0 -8.6)"/>`,
  },
  vehicle_theft: {
    colour: '#1557b0',
    glyph: `<g transform="translate(2 0) scale(.92)">${car('#1557b0')}</g><path fill="none" stroke="${W}" stroke-width="1.8" stroke-linecap="round" d="M.8 9.5h2.4M.5 13h2"/><path fill="${W}" d="M14 0l5 2.8-5 2.8z"/><rect x="6" y="2" width="8.5" height="1.6" fill="${W}"/>`,
  },
  weapon: {
    colour: '#7b1f2a',
    glyph:
      `<path fill="${W}" d="M1.5 6.5h20v5H13l-1.2 2.4H9.5L8 21H3l1.6-8.6-3.1-1.5z"/>` +
      `<path fill="none" stroke="${W}" stroke-width="1.6" d="M9.6 11.5c0 2.2 1.4 2.4 3 2.4"/>`,
  },
};

/** The pin: a round head around (12, 12) on the 24 by 38 grid, its point at the bottom. */
const PIN = 'M12 37C9.6 30.4 1.2 22.5 1.2 12.6a10.8 10.8 0 0 1 21.6 0C22.8 22.5 14.4 30.4 12 37z';

/** One icon as SVG. */
export function iconSvg(type: CrimeType): string {
  const { colour, glyph } = ICON_LOOKS[type];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_WIDTH}" height="${ICON_HEIGHT}" viewBox="0 0 24 38">
<path d="${PIN}" fill="${colour}" stroke="#fff" stroke-width="1.2"/>
<path d="${PIN}" fill="none" stroke="#0d2240" stroke-opacity=".55" stroke-width=".5"/>
<g transform="translate(3.9 4.5) scale(.675)">${glyph}</g>
</svg>`;
}

let rendered: Promise<ReadonlyMap<string, Buffer>> | undefined;

/** Every icon as PNG by file name, drawn once per process on first use. */
export function crimeIcons(): Promise<ReadonlyMap<string, Buffer>> {
  rendered ??= Promise.all(
    CRIME_TYPES.map(
      async (type) =>
        [
          crimeIconFile(type),
          await sharp(Buffer.from(iconSvg(type)))
            .png()
            .toBuffer(),
        ] as const,
    ),
  ).then((pairs) => new Map(pairs));
  // A failed drawing is tried again on the next request rather than remembered.
  rendered.catch(() => (rendered = undefined));
  return rendered;
}
