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
      element.addEventListener('click', () => button.action());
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

/** The pop-up's content width, and what its margins, close button and the pan padding take beside it. */
const POPUP_MAX_WIDTH = 260;
const POPUP_MIN_WIDTH = 160;
const POPUP_ROOM = 88;
/** Whether any of the element shows in the window. */
function inView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < (globalThis.innerHeight ?? 0) && box.height > 0;
}

const prefersLessMotion = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

class Surface implements MapSurface {
  private readonly popup: L.Popup;
  private returnFocus: HTMLElement | null = null;
  private removed = false;
  private readonly markers = new MarkerLayer();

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

  openPopup(content: PopupContent, marker: MapMarker): void {
    if (!(marker instanceof Marker)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && !this.popup.getElement()?.contains(focused)) this.returnFocus = focused;
    const anchor = (marker.icon.options.popupAnchor as L.PointTuple | undefined) ?? [0, -34];
    this.popup.options.offset = L.point(anchor[0], anchor[1]);
    // A narrow map takes a narrower pop-up, so its close button stays on screen; one measurement per open.
    this.popup.options.maxWidth = Math.max(POPUP_MIN_WIDTH, Math.min(POPUP_MAX_WIDTH, this.map.getSize().x - POPUP_ROOM));
    this.popup.setContent(popupElement(content)).setLatLng(marker.latLng);
    this.map.openPopup(this.popup);
    // Opening it again elsewhere moves it without an open event, so this follows every open.
    const container = this.popup.getElement();
    container?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Close');
    container?.removeEventListener('keydown', this.closeOnEscape);
    container?.addEventListener('keydown', this.closeOnEscape);
    container
      ?.querySelector<HTMLElement>('.leaflet-popup-content a[href], .leaflet-popup-content button')
      ?.focus({ preventScroll: true });
    // A map out of view (its marker tapped from a list below it) comes into view at the top of the
    // screen; one the user is looking at, such as a map at the foot of a screen, stays where it is.
    if (!inView(this.map.getContainer())) globalThis.scrollTo?.({ top: 0, behavior: prefersLessMotion() ? 'auto' : 'smooth' });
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
