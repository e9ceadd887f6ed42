import { config } from '../core/config.ts';
import { platform } from '../platform/index.ts';
import type { LatLng } from './map.ts';
import { position } from './map.ts';

/** OK: at least one result. ZERO_RESULTS: the service knows no such place. ERROR: no usable answer. */
export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface GeocodeResult extends LatLng {
  /** The place as the service names it. */
  label: string;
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
    const { lat, lon, display_name } = place as Record<string, unknown>;
    const at = position(lat, lon);
    if (at) results.push({ ...at, label: typeof display_name === 'string' ? display_name : '' });
  }
  return results;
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
};
