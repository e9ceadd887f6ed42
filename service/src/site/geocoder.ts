import * as T from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { DEMO_TOWNS, housePosition, searchGazetteer, type Town } from './gazetteer.ts';

/** Where the development geocoder answers; the app's default VITE_GEOCODER_URL. */
export const GEOCODER_PATH = '/geocode/search';
/** Beside it, the gazetteer's towns and streets, which the app's offline base map draws. */
export const PLACES_PATH = '/geocode/places';

/** Where the streets end: past the highest house number of the demo records. */
export const STREET_LENGTH = 2000;

/** The towns with their streets as lines from house number 0 to the street's end, each point [lat, lon]. */
export function placesOf(towns: readonly Town[] = DEMO_TOWNS) {
  return {
    towns: towns.map((town) => ({
      name: town.city,
      lat: town.lat,
      lon: town.lon,
      streets: town.streets.map((street) => {
        const [from, to] = [housePosition(street, 0), housePosition(street, STREET_LENGTH)];
        return {
          name: street.name,
          line: [
            [from.lat, from.lon],
            [to.lat, to.lon],
          ],
        };
      }),
    })),
  };
}

const Query = T.Object({
  q: T.Optional(T.String({ maxLength: 500 })),
  format: T.Optional(T.String()),
  limit: T.Optional(T.String()),
});

/**
 * A development geocoder with the common search API ("?q=" + address +
 * "&format=json"): the places of the demo county's gazetteer the address
 * names, best first, coordinates as texts as such services give them. It
 * lets "Look up Address" work end to end without an outside service; a
 * deployment points the app at a real one.
 */
export async function geocoderPage(app: FastifyInstance): Promise<void> {
  app.get(GEOCODER_PATH, { schema: { querystring: Query } }, async (request, reply) => {
    const { q = '', limit } = request.query as { q?: string; limit?: string };
    const most = /^\d{1,2}$/.test(limit ?? '') ? Math.max(1, Number(limit)) : 10;
    const places = searchGazetteer(q).slice(0, most);
    return reply.header('cache-control', 'no-store').send(
      places.map((place, index) => ({
        place_id: index + 1,
        lat: place.lat.toFixed(5),
        lon: place.lon.toFixed(5),
        display_name: place.label,
        type: place.kind,
      })),
    );
  });

  // The same for every caller and every release: a phone may keep it a day.
  const places = placesOf();
  app.get(PLACES_PATH, async (_request, reply) => reply.header('cache-control', 'public, max-age=86400').send(places));
}
