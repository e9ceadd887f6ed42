import L from 'leaflet';
import type { GeometryCollection, Topology, TopologyGeometry } from 'topojson-client';
import { Busy } from '../../kit/Busy.ts';
import { Geocoder, type GazetteerTown } from '../../kit/Geocoder.ts';

/** The pane the offline base draws in: where tiles would be, under every marker and pop-up. */
export const BASE_PANE = 'offlineBase';

export const OFFLINE_ATTRIBUTION = 'Boundaries: U.S. Census Bureau';
/** The pane of the towns' and streets' names: over the base, under the markers, never taking a tap. */
export const LABEL_PANE = 'offlineLabels';
/** From this zoom on, streets are named as well as towns. */
export const STREET_NAMES_ZOOM = 14;

const LAND = '#f3efe6';
const COUNTY_LINE = '#c3b9a6';
const STATE_LINE = '#7d7464';
const STREET_CASING = '#c9bfae';
const STREET = '#ffffff';
const TOWN = '#e6dfd0';

export type Atlas = Topology<{ counties: GeometryCollection; states: GeometryCollection; nation: GeometryCollection }>;
type Position = [lat: number, lon: number];
/** West, south, east, north. */
export type Box = [number, number, number, number];

/** A piece of the base that is turned into positions only once it is drawn. */
interface Piece<Shape> {
  box: Box;
  shapes(): Shape[];
}

interface Shapes {
  /** The land, a piece per state, each the rings of its polygons. */
  land: Piece<Position[][]>[];
  /** Lines, a piece per arc. */
  counties: Piece<Position[]>[];
  states: Piece<Position[]>[];
}

/** Ends the current task, so the browser can draw and answer taps between the steps of a long piece of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The arcs that border the geometries of `collection` and pass `keep`, each
 * once. `keep` sees the geometries on the arc's two sides (the same one twice
 * on an outer edge), as the topology reader's mesh does; unlike the mesh the
 * arcs stay apart rather than being joined into long lines, which took most
 * of the mesh's time and draws the same.
 */
export function borderArcs(
  collection: GeometryCollection,
  keep: (a: TopologyGeometry, b: TopologyGeometry) => boolean,
): number[] {
  const first: number[] = [];
  const firstSide: TopologyGeometry[] = [];
  const lastSide: TopologyGeometry[] = [];
  for (const geometry of collection.geometries) {
    eachArc(geometry.arcs, (arc) => {
      const index = arc < 0 ? ~arc : arc;
      if (firstSide[index] === undefined) {
        first[index] = arc;
        firstSide[index] = geometry;
      }
      lastSide[index] = geometry;
    });
  }
  const kept: number[] = [];
  firstSide.forEach((side, index) => {
    const other = lastSide[index];
    const arc = first[index];
    if (other !== undefined && arc !== undefined && keep(side, other)) kept.push(arc);
  });
  return kept;
}

function eachArc(arcs: unknown, visit: (arc: number) => void): void {
  if (Array.isArray(arcs)) for (const each of arcs) eachArc(each, visit);
  else if (typeof arcs === 'number') visit(arcs);
}

/** Each arc's box, four numbers an arc, read from the quantized steps without making a position. */
export function arcBoxes(topology: Atlas): Float64Array {
  const [kx, ky] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  const boxes = new Float64Array(topology.arcs.length * 4);
  topology.arcs.forEach((arc, index) => {
    let x = 0;
    let y = 0;
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const [dx = 0, dy = 0] of arc) {
      x += dx;
      y += dy;
      west = Math.min(west, x);
      east = Math.max(east, x);
      south = Math.min(south, y);
      north = Math.max(north, y);
    }
    boxes.set([west * kx + tx, south * ky + ty, east * kx + tx, north * ky + ty], index * 4);
  });
  return boxes;
}

/** The positions of an arc, reversed for ~i. */
export function arcLine(topology: Atlas, arc: number): Position[] {
  const [kx, ky] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  let x = 0;
  let y = 0;
  const line = (topology.arcs[arc < 0 ? ~arc : arc] ?? []).map(([dx = 0, dy = 0]): Position => {
    x += dx;
    y += dy;
    return [y * ky + ty, x * kx + tx];
  });
  return arc < 0 ? line.reverse() : line;
}

/** The box around the arcs of a geometry. */
function boxOf(arcs: unknown, boxes: Float64Array): Box {
  const box: Box = [Infinity, Infinity, -Infinity, -Infinity];
  eachArc(arcs, (arc) => {
    const at = (arc < 0 ? ~arc : arc) * 4;
    box[0] = Math.min(box[0], boxes[at] ?? Infinity);
    box[1] = Math.min(box[1], boxes[at + 1] ?? Infinity);
    box[2] = Math.max(box[2], boxes[at + 2] ?? -Infinity);
    box[3] = Math.max(box[3], boxes[at + 3] ?? -Infinity);
  });
  return box;
}

/** A GeoJSON polygon or multi-polygon as the rings of its polygons, in [lat, lon]. */
function polygonsOf(shape: GeoJSON.GeoJsonObject): Position[][][] {
  const object = shape as GeoJSON.Feature;
  const geometry = object.type === 'Feature' ? object.geometry : (shape as GeoJSON.Geometry);
  const turn = (rings: GeoJSON.Position[][]) => rings.map((ring) => ring.map(([lon = 0, lat = 0]): Position => [lat, lon]));
  if (geometry?.type === 'Polygon') return [turn(geometry.coordinates)];
  if (geometry?.type === 'MultiPolygon') return geometry.coordinates.map(turn);
  return [];
}

/** The base's pieces: the states' land and the county and state lines, each with its box. */
export function baseShapes(topology: Atlas, feature: (geometry: TopologyGeometry) => GeoJSON.GeoJsonObject): Shapes {
  const boxes = arcBoxes(topology);
  const stateOf = (id: unknown) => String(id).slice(0, 2);
  const line = (arc: number): Piece<Position[]> => ({ box: boxOf(arc, boxes), shapes: () => [arcLine(topology, arc)] });
  return {
    land: topology.objects.states.geometries.map((state) => ({
      box: boxOf(state.arcs, boxes),
      shapes: () => polygonsOf(feature(state)),
    })),
    // Each border once: counties within a state, then the state lines over them.
    counties: borderArcs(topology.objects.counties, (a, b) => a !== b && stateOf(a.id) === stateOf(b.id)).map(line),
    states: borderArcs(topology.objects.states, (a, b) => a !== b).map(line),
  };
}

// Loaded once, and only by a map that has no tile service to draw on.
let shapes: Promise<Shapes> | undefined;
let places: Promise<GazetteerTown[]> | undefined;

/** A name on the map: text only, hidden from screen readers (the markers and lists say what matters). */
interface PlaceName {
  at: L.LatLng;
  element: HTMLSpanElement;
}

function placeName(text: string, kind: 'town' | 'street', at: L.LatLngExpression): PlaceName {
  const element = document.createElement('span');
  element.className = `map-place map-place-${kind}`;
  // The layer moves the outer box to the place; the inner one centres the text on it.
  const inner = document.createElement('span');
  inner.textContent = text;
  element.append(inner);
  return { at: L.latLng(at), element };
}

/** The names as one layer in their own pane, placed again when the zoom changes and hidden while it does. */
function addNames(map: L.Map, names: readonly PlaceName[]): void {
  const pane = map.getPane(LABEL_PANE);
  if (!pane) return;
  const box = L.DomUtil.create('div', 'map-places leaflet-zoom-hide', pane);
  for (const name of names) box.append(name.element);
  const place = () => {
    for (const name of names) L.DomUtil.setPosition(name.element, map.latLngToLayerPoint(name.at).round());
    box.classList.toggle('map-places-close', map.getZoom() >= STREET_NAMES_ZOOM);
  };
  place();
  map.on('viewreset zoomend', place);
}

/**
 * The towns and streets of the geocoder's gazetteer, where it has one: each
 * town a patch with its name, each street a line, named once the map is
 * close enough to read them.
 */
function drawPlaces(map: L.Map, towns: readonly GazetteerTown[], renderer: L.Renderer): void {
  if (towns.length === 0) return;
  if (!map.getPane(LABEL_PANE)) {
    const pane = map.createPane(LABEL_PANE);
    pane.style.zIndex = '350';
    pane.style.pointerEvents = 'none';
    pane.setAttribute('aria-hidden', 'true');
  }
  const line = (color: string, weight: number): L.PolylineOptions => ({
    renderer,
    pane: BASE_PANE,
    interactive: false,
    color,
    weight,
  });
  const lines = towns.flatMap((town) =>
    town.streets.map((street) => street.line.map((at): [number, number] => [at.lat, at.lon])),
  );
  for (const town of towns) {
    L.circle([town.lat, town.lon], {
      ...line(TOWN, 0),
      radius: 1800,
      stroke: false,
      fill: true,
      fillColor: TOWN,
      fillOpacity: 1,
    }).addTo(map);
  }
  L.polyline(lines, line(STREET_CASING, 6)).addTo(map);
  L.polyline(lines, line(STREET, 3.5)).addTo(map);
  const names: PlaceName[] = [];
  for (const town of towns) {
    names.push(placeName(town.name, 'town', [town.lat, town.lon]));
    for (const street of town.streets) {
      // A street's name stands halfway along it.
      const first = street.line[0];
      const last = street.line[street.line.length - 1];
      if (first && last) names.push(placeName(street.name, 'street', [(first.lat + last.lat) / 2, (first.lon + last.lon) / 2]));
    }
  }
  addNames(map, names);
}

function loadShapes(): Promise<Shapes> {
  shapes ??= Promise.all([import('topojson-client'), import('us-atlas/counties-10m.json')]).then(async ([topojson, atlas]) => {
    // The atlas is read in a task of its own.
    await nextTask();
    const topology = (atlas.default ?? atlas) as unknown as Atlas;
    return baseShapes(topology, (geometry) => topojson.feature(topology, geometry));
  });
  return shapes;
}

/** Settles once no screen is opening and what it opened to has been drawn, at once when none is opening. */
function screenDrawn(): Promise<void> {
  const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return new Promise((resolve) => {
    if (!Busy.isBusy()) return resolve();
    const stop = Busy.subscribe((shown) => {
      if (shown) return;
      stop();
      resolve(drawn());
    });
  });
}

/** Whether a box meets the bounds. */
export const meets = ([west, south, east, north]: Box, bounds: L.LatLngBounds): boolean =>
  west <= bounds.getEast() && east >= bounds.getWest() && south <= bounds.getNorth() && north >= bounds.getSouth();

/**
 * A base map that needs no network: the land of the United States with its
 * state and county lines from the census boundaries, drawn on one canvas
 * under the markers. It looks like a map where development and tests have
 * no tile server to reach. Its large download waits until the screen has
 * opened and been drawn, so it does not hold up the screen's own data; it
 * draws what lies around the map's view and the rest as the view moves
 * there, each kind in a task of its own, so the map stays answering.
 */
export function addOfflineBase(map: L.Map, alive: () => boolean): void {
  if (!map.getPane(BASE_PANE)) {
    const pane = map.createPane(BASE_PANE);
    pane.style.zIndex = '200';
    pane.style.pointerEvents = 'none';
  }
  const renderer = L.canvas({ pane: BASE_PANE, padding: 0.5 });
  map.attributionControl?.addAttribution(OFFLINE_ATTRIBUTION);
  // The map may have been replaced or left while the shapes loaded or between two steps.
  const shown = () => alive() && map.getContainer().isConnected;
  const style = (color: string, weight: number): L.PolylineOptions => ({
    renderer,
    pane: BASE_PANE,
    interactive: false,
    color,
    weight,
  });
  // Made at once and in this order, which is the order they are drawn in.
  const land = L.polygon([], { ...style(LAND, 0), stroke: false, fill: true, fillColor: LAND, fillOpacity: 1 });
  const counties = L.polyline([], style(COUNTY_LINE, 1));
  const states = L.polyline([], style(STATE_LINE, 1.75));
  let draws: (() => Promise<void>)[] = [];

  /** A kind's pieces around the view not drawn yet, added to its layer in a task of its own. */
  function kind<Shape extends Position[] | Position[][]>(
    layer: { setLatLngs(shapes: Position[][] | Position[][][]): unknown },
    pieces: Piece<Shape>[],
  ): () => Promise<void> {
    let waiting = pieces;
    const drawn: Shape[] = [];
    return async () => {
      const around = map.getBounds().pad(1);
      const now = waiting.filter((each) => meets(each.box, around));
      if (now.length === 0) return;
      waiting = waiting.filter((each) => !meets(each.box, around));
      await nextTask();
      if (!shown()) return;
      for (const each of now) drawn.push(...each.shapes());
      // Lines of positions, or polygons of rings: the layer takes either.
      layer.setLatLngs(drawn as Position[][] | Position[][][]);
    };
  }

  // One drawing at a time; a move meanwhile draws again once it is done.
  let drawing: Promise<void> | undefined;
  let again = false;
  const redraw = (): Promise<void> => {
    if (drawing) {
      again = true;
      return drawing;
    }
    drawing = (async () => {
      do {
        again = false;
        for (const draw of draws) if (shown()) await draw();
      } while (again && shown());
    })().finally(() => {
      drawing = undefined;
    });
    return drawing;
  };

  screenDrawn()
    .then(() => (shown() ? loadShapes() : undefined))
    .then(async (loaded) => {
      // The layers' canvas is made in a task of its own, apart from reading the atlas.
      await nextTask();
      if (!loaded || !shown()) return;
      draws = [kind(land, loaded.land), kind(counties, loaded.counties), kind(states, loaded.states)];
      for (const layer of [land, counties, states]) layer.addTo(map);
      map.on('moveend', () => void redraw());
      await redraw();
      // The county's own towns and streets, over its lines.
      places ??= Geocoder.places();
      const towns = await places;
      if (shown()) drawPlaces(map, towns, renderer);
    })
    .catch((error: unknown) => {
      // Without its base the map still shows its markers.
      console.warn('offline base map not drawn', error instanceof Error ? error.message : '');
    });
}
