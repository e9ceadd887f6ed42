import type { LatLng, MapArea, MapBounds, MapMarker, MapOptions, MapSurface, MarkerOptions, PopupContent } from '../kit/map.ts';

/** A marker of the fake map: what it was placed with, and its tap handlers. */
export class FakeMarker implements MapMarker {
  readonly handlers: (() => void)[] = [];
  constructor(readonly options: MarkerOptions) {}
  get title(): string {
    return this.options.title;
  }
  get position(): LatLng {
    return this.options.position;
  }
  get icon(): string | undefined {
    return this.options.icon;
  }
  tap(): void {
    for (const handler of this.handlers) handler();
  }
}

export class FakeBounds implements MapBounds {
  readonly positions: LatLng[] = [];
  extend(position: LatLng): void {
    this.positions.push(position);
  }
  get empty(): boolean {
    return this.positions.length === 0;
  }
}

/**
 * A map area that records what a controller does with its map, in order,
 * for unit tests: `calls` names each operation, `markers` holds every marker
 * placed, `popups` every content opened with the marker it opened at.
 */
export function recordingMapArea() {
  const calls: string[] = [];
  const created: MapOptions[] = [];
  const markers: FakeMarker[] = [];
  const popups: { content: PopupContent; marker: MapMarker }[] = [];
  const fitted: LatLng[][] = [];
  const centres: LatLng[] = [];
  const surface: MapSurface = {
    setCenter(position) {
      calls.push('setCenter');
      centres.push(position);
    },
    refreshSize() {
      calls.push('refreshSize');
    },
    bounds() {
      return new FakeBounds();
    },
    fitBounds(bounds) {
      calls.push('fitBounds');
      fitted.push(bounds instanceof FakeBounds ? [...bounds.positions] : []);
    },
    addMarker(options) {
      calls.push('addMarker');
      const marker = new FakeMarker(options);
      markers.push(marker);
      return marker;
    },
    onMarkerTap(marker, handler) {
      if (marker instanceof FakeMarker) marker.handlers.push(handler);
    },
    openPopup(content, marker) {
      calls.push('openPopup');
      popups.push({ content, marker });
    },
  };
  const area: MapArea = {
    create(options) {
      calls.push('create');
      created.push(options);
      return surface;
    },
  };
  return { area, calls, created, markers, popups, fitted, centres };
}
