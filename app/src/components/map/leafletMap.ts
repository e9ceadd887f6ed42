import L from 'leaflet';
import { markRaw } from 'vue';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type {
  LatLng,
  MapArea,
  MapBounds,
  MapMarker,
  MapOptions,
  MapSurface,
  MarkerOptions,
  PopupContent,
} from '../../kit/map.ts';
import { MarkerLayer, type LayerMarker } from './markerLayer.ts';
import { addOfflineBase } from './offlineBase.ts';
import { mapDeployment, type MapDeployment } from './settings.ts';

// The library's own marker, imported so the bundler ships its pictures.
const DEFAULT_ICON = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** The app's marker pictures: 24 by 38 pixels, the point at the bottom. */
const ICON_SIZE: L.PointTuple = [24, 38];
const iconCache = new Map<string, L.Icon>();
function iconFor(address: string | undefined): L.Icon {
  if (!address) return DEFAULT_ICON;
  let icon = iconCache.get(address);
  if (!icon) {
    icon = L.icon({ iconUrl: address, iconSize: ICON_SIZE, iconAnchor: [12, 38], popupAnchor: [0, -34] });
    iconCache.set(address, icon);
  }
  return icon;
}

const latLng = (position: LatLng): L.LatLng => L.latLng(position.lat, position.lon);

/** Screen addresses and the followable schemes; anything else is shown without a link. */
const FOLLOWABLE = /^\s*(?:#\/|(?:file|https?|ftp|mailto|sms|tel):)/i;

/** The pop-up's content as elements, every text as text. */
export function popupElement(content: PopupContent): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-popup';
  const heading = document.createElement('strong');
  heading.className = 'map-popup-heading';
  heading.textContent = content.heading;
  box.append(heading);
  for (const line of content.lines ?? []) {
    const row = document.createElement('span');
    row.className = 'map-popup-line';
    row.textContent = line;
    box.append(row);
  }
  for (const link of content.links ?? []) {
    const anchor = document.createElement('a');
    anchor.className = 'map-popup-link';
    anchor.textContent = link.label;
    if (FOLLOWABLE.test(link.address)) anchor.href = link.address;
    box.append(anchor);
  }
  if (content.buttons && content.buttons.length > 0) {
    const row = document.createElement('div');
    row.className = 'map-popup-buttons';
    for (const button of content.buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = 'button map-popup-button';
      element.textContent = button.label;
      element.addEventListener('click', (event) => {
        // The tap is the button's: an action that fills the pop-up anew takes the button out of the page,
        // and the map would take the rest of that click for one on the map itself, which closes the pop-up.
        event.stopPropagation();
        button.action();
      });
      row.append(element);
    }
    box.append(row);
  }
  return box;
}

class Bounds implements MapBounds {
  readonly area = L.latLngBounds([]);
  extend(position: LatLng): void {
    this.area.extend(latLng(position));
  }
  get empty(): boolean {
    return !this.area.isValid();
  }
}

class Marker implements MapMarker, LayerMarker {
  private readonly handlers: (() => void)[] = [];
  readonly latLng: L.LatLng;

  constructor(
    readonly title: string,
    readonly position: LatLng,
    readonly icon: L.Icon,
  ) {
    this.latLng = latLng(position);
  }

  on(handler: () => void): void {
    this.handlers.push(handler);
  }

  tap(): void {
    for (const handler of this.handlers) handler();
  }
}

/**
 * The pop-up's content width, and what takes room beside it: the content's
 * margins (the close button's 44 pixels among them) and the frame, 60, and
 * the padding the map pans it clear of its edges by, 64 left and 12 right.
 * A wider pop-up cannot be panned whole into a narrow map.
 */
const POPUP_MAX_WIDTH = 260;
const POPUP_MIN_WIDTH = 160;
const POPUP_ROOM = 136;
/** Above and below: the pan padding, 12 and 28, the pop-up's tip and its frame. */
const POPUP_ROOM_DOWN = 72;
/** The part of the window the page shows in: above what the page says covers its foot (the shell's footer). */
function visibleArea(): { top: number; bottom: number } {
  const root = document.documentElement;
  const covered = Number.parseFloat(globalThis.getComputedStyle?.(root).scrollPaddingBottom ?? '') || 0;
  const top = Number.parseFloat(globalThis.getComputedStyle?.(root).scrollPaddingTop ?? '') || 0;
  return { top, bottom: (globalThis.innerHeight || root.clientHeight) - covered };
}

/**
 * Where the window must scroll to, from `scrollY`, for a pop-up in `map` to
 * be seen whole: nowhere when the map shows whole; the top of the screen
 * when that shows it whole; else the map's top at the top of the window.
 * Undefined when the map is taller than the window: then only the pop-up
 * itself can be brought into view.
 */
export function mapScroll(
  map: { top: number; bottom: number },
  view: { top: number; bottom: number },
  scrollY: number,
): number | undefined {
  if (map.top >= view.top && map.bottom <= view.bottom) return scrollY;
  if (map.bottom - map.top > view.bottom - view.top) return undefined;
  const mapTop = map.top + scrollY;
  if (mapTop + (map.bottom - map.top) <= view.bottom && mapTop >= view.top) return 0;
  return Math.max(0, mapTop - view.top);
}

/** The scroll, from `scrollY`, that shows `box` whole, or its top where it is taller than the window. */
export function boxScroll(box: { top: number; bottom: number }, view: { top: number; bottom: number }, scrollY: number): number {
  if (box.top >= view.top && box.bottom <= view.bottom) return scrollY;
  if (box.top < view.top || box.bottom - box.top > view.bottom - view.top) return Math.max(0, scrollY + box.top - view.top);
  return scrollY + box.bottom - view.bottom;
}

const prefersLessMotion = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

class Surface implements MapSurface {
  private readonly popup: L.Popup;
  private returnFocus: HTMLElement | null = null;
  private removed = false;
  // Markers no zoom sets apart are offered by name in the pop-up, each opening its own.
  private readonly markers = new MarkerLayer((members) => this.offer(members));

  constructor(
    readonly map: L.Map,
    deployment: MapDeployment,
  ) {
    if (deployment.tiles) {
      L.tileLayer(deployment.tiles, {
        attribution: deployment.attribution,
        maxZoom: deployment.maxZoom,
        key: deployment.key,
      } as L.TileLayerOptions).addTo(map);
    } else {
      // A map whose area left the page (a screen left without removing it) draws nothing more either.
      addOfflineBase(map, () => !this.removed && map.getContainer().isConnected);
    }
    this.markers.addTo(map);
    // The pop-up pans clear of the zoom buttons in the top left corner.
    this.popup = L.popup({
      maxWidth: POPUP_MAX_WIDTH,
      minWidth: POPUP_MIN_WIDTH,
      autoPanPaddingTopLeft: L.point(64, 12),
      autoPanPaddingBottomRight: L.point(12, 28),
      closeButton: true,
    });
    map.on('popupclose', () => {
      const container = this.popup.getElement();
      container?.removeEventListener('keydown', this.closeOnEscape);
      const back = this.returnFocus;
      this.returnFocus = null;
      // Focus left inside the closing pop-up goes back to what opened it.
      const active = document.activeElement;
      const lost = active === null || active === document.body || Boolean(container?.contains(active));
      if (lost && back?.isConnected) back.focus({ preventScroll: true });
    });
  }

  private readonly closeOnEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    this.map.closePopup(this.popup);
  };

  remove(): void {
    this.removed = true;
    this.map.remove();
  }

  setCenter(position: LatLng): void {
    this.map.setView(latLng(position), this.map.getZoom(), { animate: false });
  }

  refreshSize(): void {
    this.map.invalidateSize({ animate: false });
  }

  bounds(): MapBounds {
    return markRaw(new Bounds());
  }

  fitBounds(bounds: MapBounds): void {
    if (!(bounds instanceof Bounds) || bounds.empty) return;
    // One position has no extent: show it close up rather than at the widest zoom.
    this.map.fitBounds(bounds.area, { padding: [24, 24], maxZoom: 15, animate: false });
    // The markers placed so far appear at once, where the fitted map puts them.
    this.markers.flush();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = markRaw(new Marker(options.title, options.position, iconFor(options.icon)));
    this.markers.add(marker);
    return marker;
  }

  onMarkerTap(marker: MapMarker, handler: () => void): void {
    if (marker instanceof Marker) marker.on(handler);
  }

  private offer(members: readonly LayerMarker[]): void {
    const first = members[0];
    if (!(first instanceof Marker)) return;
    const buttons = members.map((each) => ({ label: each.title, action: () => each.tap() }));
    this.openPopup({ heading: `${members.length} at this place`, buttons }, first);
  }

  openPopup(content: PopupContent, marker: MapMarker): void {
    if (!(marker instanceof Marker)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && !this.popup.getElement()?.contains(focused)) this.returnFocus = focused;
    const anchor = (marker.icon.options.popupAnchor as L.PointTuple | undefined) ?? [0, -34];
    this.popup.options.offset = L.point(anchor[0], anchor[1]);
    // A narrow map takes a narrower pop-up, so its close button stays on screen; one measurement per open.
    this.popup.options.maxWidth = Math.max(POPUP_MIN_WIDTH, Math.min(POPUP_MAX_WIDTH, this.map.getSize().x - POPUP_ROOM));
    // A long pop-up scrolls inside the map rather than standing out of it.
    this.popup.options.maxHeight = Math.max(160, this.map.getSize().y - POPUP_ROOM_DOWN);
    this.popup.setContent(popupElement(content)).setLatLng(marker.latLng);
    let panned = false;
    const onPan = () => {
      panned = true;
    };
    this.map.once('autopanstart', onPan);
    this.map.openPopup(this.popup);
    this.map.off('autopanstart', onPan);
    // Opening it again elsewhere moves it without an open event, so this follows every open.
    const container = this.popup.getElement();
    container?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Close');
    container?.removeEventListener('keydown', this.closeOnEscape);
    container?.addEventListener('keydown', this.closeOnEscape);
    container
      ?.querySelector<HTMLElement>('.leaflet-popup-content a[href], .leaflet-popup-content button')
      ?.focus({ preventScroll: true });
    this.reveal(panned);
  }

  /**
   * Scrolls the screen so the pop-up shows whole, as when its marker was tapped
   * from a list below the map. The pop-up keeps inside the map, so a map that
   * shows whole shows it; a map the user is looking at whole stays where it is.
   */
  private reveal(panned: boolean): void {
    const behavior: ScrollBehavior = prefersLessMotion() ? 'auto' : 'smooth';
    const view = visibleArea();
    const box = this.map.getContainer().getBoundingClientRect();
    const scrollY = globalThis.scrollY;
    const target = mapScroll(box, view, scrollY);
    if (target !== undefined) {
      if (target !== scrollY) globalThis.scrollTo?.({ top: target, behavior });
      return;
    }
    // Taller than the window: the pop-up is brought in once the map has moved to make room for it.
    const toPopup = () => {
      const element = this.popup.getElement();
      if (!element || this.removed) return;
      const at = boxScroll(element.getBoundingClientRect(), view, globalThis.scrollY);
      if (at !== globalThis.scrollY) globalThis.scrollTo?.({ top: at, behavior });
    };
    if (panned) this.map.once('moveend', toPopup);
    else toPopup();
  }
}

const surfaces = new WeakMap<HTMLElement, Surface>();

/**
 * The map view on the map library, for the screen area `element`. Each
 * create replaces the map the area holds; `dispose` removes it when the
 * screen is left. Every object it hands out stays out of the screens'
 * reactive state: the library's own objects are large and change on every
 * frame, and a watched copy of them would make each call many times slower.
 */
export function leafletArea(
  element: HTMLElement,
  deployment: MapDeployment = mapDeployment(),
): MapArea & { dispose(): void; current(): L.Map | undefined } {
  return markRaw({
    create(options: MapOptions): MapSurface {
      surfaces.get(element)?.remove();
      const map = L.map(element, {
        center: latLng(options.center),
        zoom: options.zoom,
        keyboard: true,
        // A pop-up shows at once, fully readable, when it takes the focus.
        fadeAnimation: false,
        zoomSnap: 0.5,
        maxZoom: deployment.maxZoom,
      });
      const surface = markRaw(new Surface(map, deployment));
      surfaces.set(element, surface);
      return surface;
    },
    dispose(): void {
      surfaces.get(element)?.remove();
      surfaces.delete(element);
    },
    current(): L.Map | undefined {
      return surfaces.get(element)?.map;
    },
  });
}
