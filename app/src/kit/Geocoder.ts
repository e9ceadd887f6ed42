import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import type { LatLng } from './map.ts';
import { position } from './map.ts';

/** OK: at least one result. ZERO_RESULTS: the service knows no such place. ERROR: no usable answer. */
export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface GeocodeResult extends LatLng {
  /** The place as the service names it. */
  label: string;
  /**
   * The service found only an area the address lies in (a town, a zip code,
   * a county), not the address: its position is that area's centre.
   */
  approximate: boolean;
}

/** Kinds of place the common search API names for an area rather than an address. */
const AREA_KINDS = new Set([
  'administrative',
  'borough',
  'city',
  'country',
  'county',
  'district',
  'hamlet',
  'island',
  'locality',
  'municipality',
  'neighbourhood',
  'postcode',
  'quarter',
  'region',
  'state',
  'suburb',
  'town',
  'village',
]);

/** Whether a place of a search answer is an area the address lies in, by its kind or its class. */
function isArea(place: Record<string, unknown>): boolean {
  const kinds = [place.addresstype, place.type].filter((kind): kind is string => typeof kind === 'string');
  return kinds.some((kind) => AREA_KINDS.has(kind.toLowerCase())) || place.class === 'boundary';
}

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocodeResult[];
}

/**
 * The geocoding service's search address: a deployment setting
 * (VITE_GEOCODER_URL) naming a service with the common search API
 * ("?q=" + address + "&format=json" answers a list of places with `lat` and
 * `lon`); "{key}" in it is replaced by VITE_MAP_KEY. Without the setting,
 * the agency's site host, where the reference service answers from its
 * development gazetteer.
 */
export function geocoderAddress(
  setting: unknown = import.meta.env.VITE_GEOCODER_URL,
  key: unknown = import.meta.env.VITE_MAP_KEY,
): string {
  const base = typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : `http://${config.domain}/geocode/search`;
  return base.replaceAll('{key}', encodeURIComponent(typeof key === 'string' ? key.trim() : ''));
}

/** The search request for one address text. */
export function searchUrl(address: string, base: string = geocoderAddress()): string {
  const query = `q=${encodeURIComponent(address)}&format=json&limit=1`;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** The places of a search answer whose coordinates are numbers in range; anything else is left out. */
export function readResults(value: unknown): GeocodeResult[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const results: GeocodeResult[] = [];
  for (const place of value as unknown[]) {
    if (typeof place !== 'object' || place === null) continue;
    const fields = place as Record<string, unknown>;
    const at = position(fields.lat, fields.lon);
    const label = typeof fields.display_name === 'string' ? fields.display_name : '';
    if (at) results.push({ ...at, label, approximate: isArea(fields) });
  }
  return results;
}

/** A town of the geocoder's gazetteer with its streets, each a line of positions. */
export interface GazetteerTown extends LatLng {
  name: string;
  streets: { name: string; line: LatLng[] }[];
}

/**
 * Where a geocoder with a gazetteer of its own lists its towns and streets:
 * beside its search, "/places" for "/search", as the reference service's
 * development geocoder does; none for a geocoder at any other address.
 */
export function placesUrl(base: string = geocoderAddress()): string | undefined {
  const [path = '', query] = base.split('?');
  if (!/\/search$/.test(path)) return undefined;
  return `${path.replace(/\/search$/, '/places')}${query === undefined ? '' : `?${query}`}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The towns of a places answer; what is not a named town or street at positions in range is left out. */
export function readPlaces(value: unknown): GazetteerTown[] {
  const towns = (value as { towns?: unknown } | null)?.towns;
  if (!Array.isArray(towns)) return [];
  return towns.flatMap((town: Record<string, unknown>) => {
    const at = position(town?.lat, town?.lon);
    if (!at || text(town.name) === '') return [];
    const streets = (Array.isArray(town.streets) ? town.streets : []).flatMap((street: Record<string, unknown>) => {
      const line = (Array.isArray(street?.line) ? street.line : []).flatMap((point: unknown) =>
        Array.isArray(point) ? (position(point[0], point[1]) ?? []) : [],
      );
      return text(street?.name) !== '' && line.length > 1 ? [{ name: text(street.name), line }] : [];
    });
    return [{ ...at, name: text(town.name), streets }];
  });
}

/** Turns an address into coordinates through the deployment's geocoding service. */
export const Geocoder = {
  /** Never rejects: a failed or unreadable answer is the status ERROR, which callers ignore. */
  async geocode(address: string): Promise<GeocodeAnswer> {
    let reply;
    try {
      reply = await platform.http.get(searchUrl(address));
    } catch {
      return { status: 'ERROR', results: [] };
    }
    if (reply.status < 200 || reply.status > 299) return { status: 'ERROR', results: [] };
    let results: GeocodeResult[] | undefined;
    try {
      results = readResults(JSON.parse(reply.text));
    } catch {
      results = undefined;
    }
    if (results === undefined) return { status: 'ERROR', results: [] };
    return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
  },

  /** The gazetteer's towns and streets where the geocoder has one; none when it has not or cannot be reached. Never rejects. */
  async places(): Promise<GazetteerTown[]> {
    const url = placesUrl();
    if (url === undefined) return [];
    try {
      const reply = await platform.http.get(url);
      return reply.status >= 200 && reply.status <= 299 ? readPlaces(JSON.parse(reply.text)) : [];
    } catch {
      return [];
    }
  },
};

export const ADDRESS_NOT_FOUND = 'This address was not found on the map. Lat and Lon were not changed: check the address.';
export const LOOKUP_FAILED = 'The map service did not answer. Lat and Lon were not changed: try again later.';

/** The words for a result that is only the area the address lies in. */
export const approximateMessage = (label: string): string =>
  `Only an approximate place was found${label === '' ? '' : ` (${label})`}, not this address. ` +
  'Lat and Lon were not changed: check the street and number.';

/**
 * What "Look up Address" makes of an answer: the position to take, only from
 * a result that is the address itself, and what the screen says about it.
 * An approximate result (a town's centre) counts as not found, and says so.
 */
export function lookUpOutcome(answer: GeocodeAnswer): { at?: LatLng; said: string } {
  const first = answer.results[0];
  if (answer.status === 'ERROR') return { said: LOOKUP_FAILED };
  if (answer.status !== 'OK' || !first) return { said: ADDRESS_NOT_FOUND };
  if (first.approximate) return { said: approximateMessage(first.label) };
  return { at: { lat: first.lat, lon: first.lon }, said: `Address found: latitude ${first.lat}, longitude ${first.lon}` };
}
