import '../../app/src/styles/base.css';
import L from 'leaflet';
import { createApp, h } from 'vue';
import MapView from '../../app/src/components/map/MapView.vue';
import { FIRST_ZOOM, type LatLng, type MapArea, type MapMarker } from '../../app/src/kit/map.ts';

/** One marker as a test places it. */
export interface HarnessMarker {
  lat: number;
  lon: number;
  title: string;
  icon?: string;
}

/** What the browser test and the benchmark drive. */
export interface MapHarness {
  ready: Promise<void>;
  /** A new map in the area, the markers placed, each tap opening the pop-up with the marker's title and a link. */
  place(center: LatLng, markers: HarnessMarker[]): void;
  /** Runs a marker's tap, as a list entry does. */
  tap(index: number): void;
  /** Taps so far, by marker index. */
  taps: number[];
  /** Milliseconds to place the markers through the map view and fit the map, layout included. */
  timeMapView(center: LatLng, markers: HarnessMarker[]): number;
  /** The same with the map library alone, in a loop, as a baseline. */
  timeBare(center: LatLng, markers: HarnessMarker[]): number;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

let area: MapArea | undefined;
let markers: MapMarker[] = [];
const taps: number[] = [];
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (markReady = resolve));

function place(center: LatLng, list: HarnessMarker[]): void {
  if (!area) throw new Error('the map library has not loaded');
  const map = area.create({ zoom: FIRST_ZOOM, center, type: 'roadmap' });
  map.refreshSize();
  const bounds = map.bounds();
  markers = list.map((entry, index) => {
    const position = { lat: entry.lat, lon: entry.lon };
    bounds.extend(position);
    const marker = map.addMarker({ position, title: entry.title, ...(entry.icon ? { icon: entry.icon } : {}) });
    map.onMarkerTap(marker, () => {
      taps.push(index);
      map.openPopup(
        {
          heading: entry.title,
          lines: [`Marker ${index + 1}`],
          links: [{ label: 'Details', address: `#/details/${index}` }],
          buttons: [{ label: 'Act', action: () => taps.push(-index - 1) }],
        },
        marker,
      );
    });
    return marker;
  });
  map.fitBounds(bounds);
}

/** Forces layout, so a measurement includes the browser's work on the placed markers. */
const laidOut = (): number => document.body.getBoundingClientRect().height;

window.mapHarness = {
  ready,
  place,
  tap: (index) => markers[index]?.tap(),
  taps,
  timeMapView(center, list) {
    const start = performance.now();
    place(center, list);
    laidOut();
    return performance.now() - start;
  },
  timeBare(center, list) {
    const element = document.getElementById('bare') ?? document.createElement('div');
    element.id = 'bare';
    element.style.cssText = 'width:100%;height:420px';
    document.body.append(element);
    const start = performance.now();
    const map = L.map(element, { center: [center.lat, center.lon], zoom: FIRST_ZOOM });
    const bounds = L.latLngBounds([]);
    for (const entry of list) {
      const icon = L.icon({ iconUrl: entry.icon ?? '', iconSize: [24, 38], iconAnchor: [12, 38] });
      L.marker([entry.lat, entry.lon], { icon, title: entry.title }).addTo(map);
      bounds.extend([entry.lat, entry.lon]);
    }
    map.fitBounds(bounds);
    laidOut();
    const elapsed = performance.now() - start;
    map.remove();
    element.remove();
    return elapsed;
  },
};

createApp({
  render: () =>
    h(MapView, {
      label: 'Test map',
      onArea: (pending: Promise<MapArea>) => {
        void pending.then((made) => {
          area = made;
          markReady();
        });
      },
    }),
}).mount('#app');
