import { HOMELESS_ICON_COLORS, isHomeless, isOffenderColor, offenderName, type OffenderListEntry } from '@qcso/protocol';
import { located, type LatLng } from '../../kit/map.ts';

/** The text colour of a name in the list, on its dark ground, by the level's colour name. */
const LIST_COLORS: Readonly<Record<string, string>> = {
  blue: '#007FFF',
  yellow: '#FFFF00',
  green: '#2CB200',
  red: '#FF3F4F',
  white: '#FFFFFF',
};
export const LIST_DEFAULT_COLOR = '#FFFFFF';
/** The ground of the name list. */
export const LIST_GROUND = '#282828';

/**
 * The box colours of the detail, by the level's colour name; a name without
 * them leaves the boxes plain. Text is black on every one: white on this
 * green or red is too faint to read (below 4.5:1).
 */
const BOX_COLORS: Readonly<Record<string, { background: string; text: string }>> = {
  blue: { background: '#007FFF', text: '#000000' },
  yellow: { background: '#FFFF00', text: '#000000' },
  green: { background: '#2CB200', text: '#000000' },
  red: { background: '#FF3F4F', text: '#000000' },
};

export function listColor(color: unknown): string {
  return typeof color === 'string' && Object.hasOwn(LIST_COLORS, color)
    ? (LIST_COLORS[color] ?? LIST_DEFAULT_COLOR)
    : LIST_DEFAULT_COLOR;
}

export function boxColors(color: unknown): { background: string; text: string } | undefined {
  return typeof color === 'string' && Object.hasOwn(BOX_COLORS, color) ? BOX_COLORS[color] : undefined;
}

/**
 * The marker picture of a colour name: the homeless one where the app has
 * it, else the plain one; undefined (the default marker) for a colour the app
 * has no picture of.
 */
export function markerIcon(color: unknown, homeless: boolean): string | undefined {
  if (!isOffenderColor(color)) return undefined;
  const withHomeless = homeless && (HOMELESS_ICON_COLORS as readonly string[]).includes(color);
  return `images/icons/mm_20_${color}${withHomeless ? '_homeless' : ''}.png`;
}

/** Where and how one list entry is drawn on the map. */
export interface MarkerPlan {
  position: LatLng;
  title: string;
  icon: string | undefined;
  homeless: boolean;
  /** The address lines of the pop-up. */
  lines: string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * A list entry's marker: a homeless offender at the site's map centre with
 * the homeless picture and the line "Homeless"; anyone else at their
 * coordinates, or at the centre when either is empty or 0, with the plain
 * picture and their address in two lines.
 */
export function markerPlan(entry: OffenderListEntry, center: LatLng): MarkerPlan {
  const homeless = isHomeless(entry);
  const title = offenderName(entry);
  if (homeless) return { position: { ...center }, title, icon: markerIcon(entry.color, true), homeless, lines: ['Homeless'] };
  return {
    position: located(entry.lat, entry.lon) ?? { ...center },
    title,
    icon: markerIcon(entry.color, false),
    homeless,
    lines: [text(entry.address), `${text(entry.city)}, ${text(entry.state)} ${text(entry.zip)}`],
  };
}

/** One entry of the name list. */
export interface NameEntry<M> {
  title: string;
  homeless: boolean;
  /** Its own offender's list colour. */
  color: string;
  marker: M;
}

/** The names sorted ignoring case, the first half (rounded up) in the left column, the rest in the right. */
export function nameColumns<M>(entries: readonly NameEntry<M>[]): { left: NameEntry<M>[]; right: NameEntry<M>[] } {
  const keyed = entries.map((entry) => ({ key: entry.title.toLowerCase(), entry }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const sorted = keyed.map(({ entry }) => entry);
  const half = Math.ceil(sorted.length / 2);
  return { left: sorted.slice(0, half), right: sorted.slice(half) };
}

/** One line of the map's legend: a level shown on the map, with its marker picture. */
export interface LevelLegendEntry {
  level: string;
  name: string;
  /** The marker picture; undefined for a colour the app has no picture of (the default marker). */
  icon: string | undefined;
}

/**
 * The legend of the levels the entries show, in the order of the level
 * choice, each with the marker picture of the colour the back end gave its
 * offenders; a level the choice does not know follows, named by its id.
 * Entries that name no level are left out, since nothing could name them.
 * The homeless picture of the first homeless entry whose colour has one,
 * for the line on homeless markers; none when no marker shows one.
 */
export function levelLegend(
  entries: readonly OffenderListEntry[],
  levels: readonly { id: string; name: string }[],
): { levels: LevelLegendEntry[]; homeless: string | undefined } {
  const colors = new Map<string, unknown>();
  let homeless: string | undefined;
  for (const entry of entries) {
    const level = text(entry.level).trim();
    if (level !== '' && !colors.has(level)) colors.set(level, entry.color);
    const withH = (HOMELESS_ICON_COLORS as readonly unknown[]).includes(entry.color);
    if (homeless === undefined && withH && isHomeless(entry)) homeless = markerIcon(entry.color, true);
  }
  const known = levels.filter((level) => colors.has(level.id));
  const unknown = [...colors.keys()].filter((id) => !levels.some((level) => level.id === id));
  return {
    levels: [
      ...known.map((level) => ({ level: level.id, name: level.name, icon: markerIcon(colors.get(level.id), false) })),
      ...unknown.map((id) => ({ level: id, name: `Level ${id}`, icon: markerIcon(colors.get(id), false) })),
    ],
    homeless,
  };
}
