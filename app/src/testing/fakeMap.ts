import type { LatLng, MapArea, MapBounds, MapMarker, MapOptions, MapSurface, MarkerOptions, PopupContent } from '../kit/map.ts';

/** A map view that records what a screen did with it, for controller tests. */
export interface FakeMap extends MapSurface {
  options: MapOptions;
  centers: LatLng[];
  markers: (MapMarker & { icon?: string })[];
  fitted: LatLng[][];
  refreshed: number;
  popup?: { content: PopupContent; marker: MapMarker };
}

export function fakeMapArea(): MapArea & { maps: FakeMap[] } {
  const maps: FakeMap[] = [];
  return {
    maps,
    create(options) {
      const handlers = new Map<MapMarker, (() => void)[]>();
      const map: FakeMap = {
        options,
        centers: [],
        markers: [],
        fitted: [],
        refreshed: 0,
        setCenter: (position) => void map.centers.push(position),
        refreshSize: () => void (map.refreshed += 1),
        bounds(): MapBounds & { positions: LatLng[] } {
          const positions: LatLng[] = [];
          return {
            positions,
            extend: (position) => void positions.push(position),
            get empty() {
              return positions.length === 0;
            },
          };
        },
        fitBounds: (bounds) => void map.fitted.push([...(bounds as MapBounds & { positions: LatLng[] }).positions]),
        addMarker(marker: MarkerOptions) {
          const made = {
            title: marker.title,
            position: marker.position,
            ...(marker.icon ? { icon: marker.icon } : {}),
            tap: () => handlers.get(made)?.forEach((handler) => handler()),
          };
          map.markers.push(made);
          return made;
        },
        onMarkerTap: (marker, handler) => void handlers.set(marker, [...(handlers.get(marker) ?? []), handler]),
        openPopup: (content, marker) => void (map.popup = { content, marker }),
      };
      maps.push(map);
      return map;
    },
  };
}
