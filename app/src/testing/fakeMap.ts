/*
 * Gives tests a map area in which each create call makes a separate recording map, appended to
 * `maps` in order of creation. Calls on a map land in its own fields, so two maps never mix, and
 * its markers can be tapped to run the handlers registered on them.
 */
import type { LatLng, MapArea, MapMarker, MapOptions, MapSurface, PopupContent } from '../kit/map.ts';
import { FakeBounds, FakeMarker } from './recordingMap.ts';

/** A map view that records what a screen did with it, for controller tests: one per map the screen drew. */
export interface FakeMap extends MapSurface {
  options: MapOptions;
  centers: LatLng[];
  markers: FakeMarker[];
  fitted: LatLng[][];
  refreshed: number;
  popup?: { content: PopupContent; marker: MapMarker };
}

export function fakeMapArea(): MapArea & { maps: FakeMap[] } {
  const maps: FakeMap[] = [];
  return {
    maps,
    create(options) {
      const map: FakeMap = {
        options,
        centers: [],
        markers: [],
        fitted: [],
        refreshed: 0,
        setCenter: (position) => void map.centers.push(position),
        refreshSize: () => void (map.refreshed += 1),
        bounds: () => new FakeBounds(),
        // Copies the positions, so extending the bounds later leaves the record as it was; bounds
        // of another kind are recorded as an empty list.
        fitBounds: (bounds) => void map.fitted.push(bounds instanceof FakeBounds ? [...bounds.positions] : []),
        addMarker(marker) {
          const made = new FakeMarker(marker);
          map.markers.push(made);
          return made;
        },
        onMarkerTap: (marker, handler) => {
          if (marker instanceof FakeMarker) marker.handlers.push(handler);
        },
        // Holds the latest popup only; opening another replaces it.
        openPopup: (content, marker) => void (map.popup = { content, marker }),
      };
      maps.push(map);
      return map;
    },
  };
}
