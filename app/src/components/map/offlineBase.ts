import L from 'leaflet';
import type { GeometryCollection, Topology } from 'topojson-client';

/** The pane the offline base draws in: where tiles would be, under every marker and pop-up. */
export const BASE_PANE = 'offlineBase';

export const OFFLINE_ATTRIBUTION = 'Boundaries: U.S. Census Bureau';

const LAND = '#f3efe6';
const COUNTY_LINE = '#c3b9a6';
const STATE_LINE = '#7d7464';

type Counties = Topology<{ counties: GeometryCollection; states: GeometryCollection; nation: GeometryCollection }>;

// Loaded once, and only by a map that has no tile service to draw on.
let shapes: Promise<{ land: GeoJSON.GeoJsonObject; counties: GeoJSON.GeoJsonObject; states: GeoJSON.GeoJsonObject }> | undefined;

function loadShapes(): NonNullable<typeof shapes> {
  shapes ??= Promise.all([import('topojson-client'), import('us-atlas/counties-10m.json')]).then(([topojson, atlas]) => {
    const topology = (atlas.default ?? atlas) as unknown as Counties;
    const stateOf = (id: unknown) => String(id).slice(0, 2);
    return {
      land: topojson.feature(topology, topology.objects.nation),
      // Each border once: counties within a state, then the state lines over them.
      counties: topojson.mesh(topology, topology.objects.counties, (a, b) => a !== b && stateOf(a.id) === stateOf(b.id)),
      states: topojson.mesh(topology, topology.objects.states, (a, b) => a !== b),
    };
  });
  return shapes;
}

/**
 * A base map that needs no network: the land of the United States with its
 * state and county lines from the census boundaries, drawn on one canvas
 * under the markers. It looks like a map where development and tests have
 * no tile server to reach.
 */
export function addOfflineBase(map: L.Map, alive: () => boolean): void {
  if (!map.getPane(BASE_PANE)) {
    const pane = map.createPane(BASE_PANE);
    pane.style.zIndex = '200';
    pane.style.pointerEvents = 'none';
  }
  const renderer = L.canvas({ pane: BASE_PANE, padding: 0.5 });
  map.attributionControl?.addAttribution(OFFLINE_ATTRIBUTION);
  loadShapes().then(
    ({ land, counties, states }) => {
      // The map may have been replaced or left while the shapes loaded.
      if (!alive() || !map.getContainer().isConnected) return;
      const style = (color: string, weight: number, fill = false): L.PathOptions => ({
        renderer,
        pane: BASE_PANE,
        interactive: false,
        color,
        weight,
        fill,
        fillColor: LAND,
        fillOpacity: 1,
        stroke: !fill,
      });
      try {
        L.geoJSON(land, { style: () => style(LAND, 0, true) }).addTo(map);
        L.geoJSON(counties, { style: () => style(COUNTY_LINE, 1) }).addTo(map);
        L.geoJSON(states, { style: () => style(STATE_LINE, 1.75) }).addTo(map);
      } catch (error) {
        // Without its base the map still shows its markers.
        console.warn('offline base map not drawn', error instanceof Error ? error.message : '');
      }
    },
    (error: unknown) => console.warn('offline base map not drawn', error instanceof Error ? error.message : ''),
  );
}
