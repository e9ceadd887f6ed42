/*
 * Mounts one map view and puts on `window.mapHarness` the calls that a browser test or benchmark
 * drives it with. The map area arrives asynchronously through the view's `onArea`; `ready`
 * resolves once it is stored, and `place` throws before then. Placing replaces the shared
 * `markers` list that `tap` reads by index, while `taps` keeps growing as long as the page lives.
 * The timing calls place through that area, mount a whole screen on cached data or use Leaflet
 * directly, and each reads its clock after a forced layout and a painted frame.
 */
import '../../app/src/styles/base.css';
import L from 'leaflet';
import { createApp, h, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installPlatform } from '../../app/src/platform/index.ts';
import { memoryStore } from '../../app/src/platform/memory.ts';
import MapView from '../../app/src/components/map/MapView.vue';
import { FIRST_ZOOM, type LatLng, type MapArea, type MapMarker } from '../../app/src/kit/map.ts';
import { markerTitle } from '../../app/src/modules/crime/CrimeController.ts';
import { typeIcon } from '../../app/src/modules/crime/types.ts';
import type { HarnessMarker } from './types.ts';

let area: MapArea | undefined;
let markers: MapMarker[] = [];
/**
 * A tap adds the marker's index and its Act button adds `-index - 1`, so the button of marker 0
 * gives -1 and stays distinct from a tap on it.
 */
const taps: number[] = [];
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (markReady = resolve));

function place(center: LatLng, list: HarnessMarker[]): void {
  if (!area) throw new Error('the map library has not loaded');
  const map = area.create({ zoom: FIRST_ZOOM, center, type: 'roadmap' });
  map.refreshSize();
  // The fit starts from the new map's own bounds, so it covers that view as well as the markers,
  // and an empty list still leaves something to fit.
  const bounds = map.bounds();
  markers = list.map((entry, index) => {
    const position = { lat: entry.lat, lon: entry.lon };
    bounds.extend(position);
    const marker = map.addMarker({ position, title: entry.title, ...(entry.icon ? { icon: entry.icon } : {}) });
    // For index 1 a tap records 1 and shows "Marker 2" with a link to `#/details/1`; Act then
    // records -2.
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

/** Resolves once the browser has drawn a frame: every measure ends on what the user sees. */
const painted = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Mounts a map screen whose list and settings are fresh in the cache and
 * times it until `drawn` says everything is on it and a frame is painted.
 * The screen's code and the map library load before the clock starts, as on
 * a phone that has opened the screen once.
 */
async function timeScreen(
  load: () => Promise<{ default: Component }>,
  path: string,
  cached: Record<string, unknown>,
  settings: Record<string, string>,
  drawn: (host: HTMLElement) => boolean,
): Promise<number> {
  const [{ default: screenView }] = await Promise.all([load(), import('../../app/src/components/map/leafletMap.ts')]);
  // Cache timestamps are in whole seconds here: 1700000000999 ms becomes 1700000000.
  const now = Math.floor(Date.now() / 1000);
  const entries = Object.entries(cached).map(([key, data]) => [key, { data, timestamp: now }]);
  installPlatform({ store: memoryStore({ settings: { data: settings, timestamp: now }, ...Object.fromEntries(entries) }) });
  const host = document.createElement('div');
  document.body.append(host);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: screenView }] });
  // The screen is mounted as the root, without a router view. Settling the route first keeps the
  // navigation out of the timing.
  await router.push(path);
  const screen = createApp(screenView).use(router);
  const start = performance.now();
  screen.mount(host);
  // The timer between checks lets the screen's own promises and timers run. The loop has no limit
  // of its own, so `drawn` must become true at some point.
  while (!drawn(host)) await new Promise((resolve) => setTimeout(resolve, 0));
  laidOut();
  await painted();
  const elapsed = performance.now() - start;
  screen.unmount();
  host.remove();
  return elapsed;
}

window.mapHarness = {
  ready,
  place,
  // Indexes refer to the latest `place` call; one outside its list does nothing.
  tap: (index) => markers[index]?.tap(),
  taps,
  async timeMapView(center, list) {
    const start = performance.now();
    place(center, list);
    laidOut();
    await painted();
    return performance.now() - start;
  },
  timeOffenderScreen: (list, settings) =>
    timeScreen(
      () => import('../../app/src/modules/offender/OffenderMap.vue'),
      '/offenders',
      { offenders: list },
      settings,
      (host) =>
        host.querySelectorAll('.leaflet-marker-icon').length >= list.offender.length &&
        host.querySelectorAll('.offender-name').length >= list.offender.length,
    ),
  // The result has the shape that `place`, `timeMapView` and `timeBare` take, so one crime list
  // can feed them as well as `timeCrimeScreen`.
  crimeMarkers(list) {
    return list.crimes.map((crime) => ({
      lat: crime.lat,
      lon: crime.lon,
      title: markerTitle(crime),
      icon: typeIcon(crime.type),
    }));
  },
  timeCrimeScreen: (list, settings) =>
    timeScreen(
      () => import('../../app/src/modules/crime/CrimeMap.vue'),
      '/crime',
      { crimes: list },
      settings,
      (host) => host.querySelectorAll('.leaflet-marker-icon').length >= list.crimes.length,
    ),
  async timeBare(center, list) {
    const element = document.getElementById('bare') ?? document.createElement('div');
    element.id = 'bare';
    // Leaflet takes its size from the container, and an empty div without a set height would leave
    // the map no room.
    element.style.cssText = 'width:100%;height:420px';
    document.body.append(element);
    const start = performance.now();
    const map = L.map(element, { center: [center.lat, center.lon], zoom: FIRST_ZOOM });
    const bounds = L.latLngBounds([]);
    const icons = new Map<string, L.Icon>();
    for (const entry of list) {
      const url = entry.icon ?? '';
      let icon = icons.get(url);
      if (!icon) {
        // The anchor is the middle of the bottom edge: half of the 24 pixel width and the full 38
        // pixel height, so the picture's foot stands on the place.
        icon = L.icon({ iconUrl: url, iconSize: [24, 38], iconAnchor: [12, 38] });
        icons.set(url, icon);
      }
      L.marker([entry.lat, entry.lon], { icon, title: entry.title }).addTo(map);
      bounds.extend([entry.lat, entry.lon]);
    }
    // Unlike in `place`, these bounds hold the markers alone, so the list needs at least one
    // entry: Leaflet throws on fitting empty bounds.
    map.fitBounds(bounds);
    laidOut();
    await painted();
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
          // Stored before `ready` resolves, so whoever awaits it can call `place` at once.
          area = made;
          markReady();
        });
      },
    }),
}).mount('#app');
