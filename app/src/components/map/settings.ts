/**
 * The map's deployment settings, fixed when the app is built:
 *
 *   VITE_MAP_TILES        the tile address template of a web-map tile
 *                         service, with {z}, {x}, {y} (and {s}, {key} where
 *                         the service wants them). Without it the map draws
 *                         its own offline base of county and state lines.
 *   VITE_MAP_ATTRIBUTION  the credit the tile service asks for; markup of
 *                         text and links only.
 *   VITE_MAP_KEY          the tile service's key, put where the template
 *                         says {key}.
 */
export interface MapDeployment {
  tiles: string;
  attribution: string;
  key: string;
  maxZoom: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The settings from their texts; a template that is no http(s) address counts as none. */
export function mapDeployment(env: Record<string, unknown> = import.meta.env): MapDeployment {
  const tiles = text(env.VITE_MAP_TILES);
  const zoom = Number(text(env.VITE_MAP_MAX_ZOOM));
  return {
    tiles: /^https?:\/\/[^/]+\/.*\{z\}.*\{x\}.*\{y\}/.test(tiles) ? tiles : '',
    attribution: text(env.VITE_MAP_ATTRIBUTION),
    key: text(env.VITE_MAP_KEY),
    maxZoom: Number.isInteger(zoom) && zoom >= 1 && zoom <= 22 ? zoom : 19,
  };
}
