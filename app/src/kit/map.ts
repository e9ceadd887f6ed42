/**
 * The map view as screens use it: a map in an area of the screen with
 * markers, one pop-up and bounds. Controllers hold these interfaces only;
 * the view hands them a MapArea backed by the map library, and unit tests a
 * fake, so no controller touches the library or the page.
 */

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lon: number;
}

/** Where maps of the county start before the site's centre is known, and how close. */
export const FIRST_CENTER: Readonly<LatLng> = Object.freeze({ lat: 40, lon: -98 });
export const FIRST_ZOOM = 9;

/** The only map type callers ask for; tiles decide what a road map looks like. */
export type MapType = 'roadmap';

export interface MapOptions {
  /** A whole number on the usual web-map scale: 0 is the whole world, 18 a street. */
  zoom: number;
  center: LatLng;
  type: MapType;
}

/** A link in a pop-up: a screen address ("#/...") or an outside address of a followable scheme. */
export interface PopupLink {
  label: string;
  address: string;
}

/** A button in a pop-up; `action` runs on a tap. */
export interface PopupButton {
  label: string;
  action: () => void;
}

/**
 * What a pop-up shows. Every text is put in as text, never as markup, so a
 * name or an address cannot change the page.
 */
export interface PopupContent {
  /** Shown in bold at the top. */
  heading: string;
  lines?: readonly string[];
  links?: readonly PopupLink[];
  buttons?: readonly PopupButton[];
}

export interface MapMarker {
  readonly title: string;
  readonly position: LatLng;
  /** Runs the marker's tap handlers, as a tap on it would. */
  tap(): void;
}

/** The area covering every position it was extended by. */
export interface MapBounds {
  extend(position: LatLng): void;
  /** No position was given yet. */
  readonly empty: boolean;
}

export interface MarkerOptions {
  position: LatLng;
  title: string;
  /** The address of the marker's picture; the library's default marker when absent. */
  icon?: string;
}

/** One map on the screen. */
export interface MapSurface {
  setCenter(position: LatLng): void;
  /** Measures the area again; call it once the screen is laid out, before placing markers. */
  refreshSize(): void;
  /** Fresh, empty bounds. */
  bounds(): MapBounds;
  /** Shows the whole area of the bounds; empty bounds leave the map where it is. */
  fitBounds(bounds: MapBounds): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** `handler` runs on a tap of the marker, or when `marker.tap()` is called. */
  onMarkerTap(marker: MapMarker, handler: () => void): void;
  /** Opens the map's one pop-up at the marker; opening it at another marker moves it there. */
  openPopup(content: PopupContent, marker: MapMarker): void;
}

/** The screen area a map is drawn in; a later create replaces the map it holds. */
export interface MapArea {
  create(options: MapOptions): MapSurface;
}

/**
 * A coordinate from a record or a setting: a number, or a numeric text;
 * undefined when missing, empty or not a finite number.
 */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}

/** A position from two coordinates; undefined when either is missing or out of range. */
export function position(lat: unknown, lon: unknown): LatLng | undefined {
  const la = coordinate(lat);
  const lo = coordinate(lon);
  if (la === undefined || lo === undefined || Math.abs(la) > 90 || Math.abs(lo) > 180) return undefined;
  return { lat: la, lon: lo };
}

/**
 * Whether a record's coordinates were located: both given and neither 0,
 * since a record that was never located holds empty or 0 coordinates.
 */
export function located(lat: unknown, lon: unknown): LatLng | undefined {
  const found = position(lat, lon);
  return found && found.lat !== 0 && found.lon !== 0 ? found : undefined;
}

/** The site's map centre from its settings, or the first centre when the settings name none. */
export function siteCenter(settings: { WEBSITE_MAP_LAT?: unknown; WEBSITE_MAP_LON?: unknown }): LatLng {
  return position(settings.WEBSITE_MAP_LAT, settings.WEBSITE_MAP_LON) ?? { ...FIRST_CENTER };
}
