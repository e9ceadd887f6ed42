import L from 'leaflet';

/** One marker of the layer: where it stands, its name and picture, and what a tap does. */
export interface LayerMarker {
  readonly latLng: L.LatLng;
  readonly title: string;
  readonly icon: L.Icon;
  tap(): void;
}

/** The least width and height a marker answers taps over, in pixels. */
export const TARGET_SIZE = 44;

interface Placed {
  marker: LayerMarker;
  element: HTMLImageElement;
  shadow: HTMLImageElement | undefined;
}

const pixels = (value: L.PointExpression | undefined, fallback: [number, number]): [number, number] => {
  if (Array.isArray(value)) return [value[0], value[1]];
  if (value instanceof L.Point) return [value.x, value.y];
  return fallback;
};

/** The top left corner of a marker's target, in the layer's pixels. */
export interface TargetBox {
  x: number;
  y: number;
}

/**
 * Groups the targets of `size` pixels square at `boxes` so that no two shown
 * targets overlap: each target joins the first group whose first target it
 * overlaps, else starts a group of its own. Groups of indexes, each in the
 * order given, its first the one it is shown at; a grid of cells the size of
 * a target keeps it one pass.
 */
export function groupOverlapping(boxes: readonly TargetBox[], size: number): number[][] {
  const groups: number[][] = [];
  const cells = new Map<string, number[]>();
  const key = (x: number, y: number) => `${x} ${y}`;
  boxes.forEach((box, index) => {
    const cx = Math.floor(box.x / size);
    const cy = Math.floor(box.y / size);
    let joined: number[] | undefined;
    for (let dx = -1; dx <= 1 && !joined; dx++) {
      for (let dy = -1; dy <= 1 && !joined; dy++) {
        for (const group of cells.get(key(cx + dx, cy + dy)) ?? []) {
          const first = boxes[groups[group]?.[0] ?? -1];
          if (first && Math.abs(first.x - box.x) < size && Math.abs(first.y - box.y) < size) {
            joined = groups[group];
            break;
          }
        }
      }
    }
    if (joined) {
      joined.push(index);
      return;
    }
    const cell = key(cx, cy);
    cells.set(cell, [...(cells.get(cell) ?? []), groups.length]);
    groups.push([index]);
  });
  return groups;
}

/** Room kept around a group's markers when the map zooms in to them. */
const GROUP_PADDING = L.point(48, 48);

/**
 * Many markers as one layer of the map library. Its own markers cost a
 * dozen listeners and a layout each; here the pictures are made in one
 * pass into one element, placed again only when the zoom changes, and one
 * listener serves every tap and key. Each picture is still a button named
 * by its marker's title that the keyboard reaches, as the library's
 * markers are. Markers whose targets would overlap at the map's zoom show
 * as one group, a button with their number that zooms in to them, or
 * offers them by name (`choose`) where no zoom sets them apart, so every
 * target a finger meets is whole.
 */
export class MarkerLayer extends L.Layer {
  private readonly placed: Placed[] = [];
  private readonly byElement = new WeakMap<Element, LayerMarker>();
  private readonly byGroup = new WeakMap<Element, LayerMarker[]>();
  private groups: HTMLButtonElement[] = [];
  /** A group the keyboard zoomed in to: its first marker takes the focus once placed. */
  private refocus: LayerMarker | undefined;

  constructor(private readonly choose: (markers: readonly LayerMarker[]) => void = () => undefined) {
    super();
  }

  private pending: LayerMarker[] = [];
  private scheduled = false;
  private icons: HTMLDivElement | undefined;
  private shadows: HTMLDivElement | undefined;

  override onAdd(map: L.Map): this {
    this.icons = L.DomUtil.create('div', 'map-markers leaflet-zoom-hide', map.getPane('markerPane'));
    this.shadows = L.DomUtil.create('div', 'map-marker-shadows leaflet-zoom-hide', map.getPane('shadowPane'));
    // A tap on a marker is the marker's, not the map's: the map would close the pop-up it opens.
    L.DomEvent.disableClickPropagation(this.icons);
    this.icons.addEventListener('click', this.onClick);
    this.icons.addEventListener('keydown', this.onKey);
    map.on('viewreset zoomend', this.placeAll, this);
    this.flush();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('viewreset zoomend', this.placeAll, this);
    this.icons?.remove();
    this.shadows?.remove();
    return this;
  }

  /** Adds a marker; its picture appears with the others added in the same turn. */
  add(marker: LayerMarker): void {
    this.pending.push(marker);
    if (this.scheduled) return;
    this.scheduled = true;
    void Promise.resolve().then(() => this.flush());
  }

  /** Makes the pictures of the markers added since the last flush, in one pass, and places them. */
  flush(): void {
    this.scheduled = false;
    const map = this._map as L.Map | undefined;
    if (!map || !this.icons || !this.shadows || this.pending.length === 0) return;
    const icons = document.createDocumentFragment();
    const shadows = document.createDocumentFragment();
    const added: Placed[] = [];
    for (const marker of this.pending) {
      const options = marker.icon.options;
      const element = document.createElement('img');
      element.className = 'leaflet-marker-icon leaflet-interactive';
      element.src = (L.Browser.retina && options.iconRetinaUrl) || options.iconUrl || '';
      element.alt = marker.title;
      element.title = marker.title;
      element.tabIndex = 0;
      element.setAttribute('role', 'button');
      this.size(element, options.iconSize, options.iconAnchor, TARGET_SIZE);
      icons.append(element);
      this.byElement.set(element, marker);
      let shadow: HTMLImageElement | undefined;
      if (options.shadowUrl) {
        shadow = document.createElement('img');
        shadow.className = 'leaflet-marker-shadow';
        shadow.src = options.shadowUrl;
        shadow.alt = '';
        this.size(shadow, options.shadowSize, options.shadowAnchor ?? options.iconAnchor);
        shadows.append(shadow);
      }
      added.push({ marker, element, shadow });
    }
    this.pending = [];
    this.icons.append(icons);
    this.shadows.append(shadows);
    this.placed.push(...added);
    this.placeAll();
  }

  /**
   * Sizes a picture at its anchor. A marker's picture is padded out to a
   * finger's target (`least` pixels each way), the picture still standing on
   * its point; a shadow keeps its own size.
   */
  private size(
    element: HTMLImageElement,
    size: L.PointExpression | undefined,
    anchor: L.PointExpression | undefined,
    least = 0,
  ): void {
    const [width, height] = pixels(size, [24, 38]);
    const [x, y] = pixels(anchor, [width / 2, height]);
    const across = Math.max(0, least - width) / 2;
    const down = Math.max(0, least - height) / 2;
    element.style.boxSizing = 'content-box';
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.padding = `${down}px ${across}px`;
    element.style.marginLeft = `${-x - across}px`;
    element.style.marginTop = `${-y - down}px`;
  }

  /** Where a marker's target starts, from its point: the picture's anchor and the padding around it. */
  private static box(point: L.Point, icon: L.Icon): TargetBox {
    const [width, height] = pixels(icon.options.iconSize, [24, 38]);
    const [x, y] = pixels(icon.options.iconAnchor, [width / 2, height]);
    return {
      x: point.x - x - Math.max(0, TARGET_SIZE - width) / 2,
      y: point.y - y - Math.max(0, TARGET_SIZE - height) / 2,
    };
  }

  private show({ element, shadow }: Placed, point: L.Point | undefined): void {
    element.style.display = point ? '' : 'none';
    if (shadow) shadow.style.display = point ? '' : 'none';
    if (!point) return;
    L.DomUtil.setPosition(element, point);
    // Markers further south stand in front, as on a paper map.
    element.style.zIndex = String(point.y);
    if (shadow) L.DomUtil.setPosition(shadow, point);
  }

  /** Places every marker where the map puts it, those that would overlap as groups. */
  private placeAll(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.icons) return;
    const points = this.placed.map((each) => map.latLngToLayerPoint(each.marker.latLng).round());
    const boxes = this.placed.map((each, index) => MarkerLayer.box(points[index] ?? L.point(0, 0), each.marker.icon));
    for (const group of this.groups) group.remove();
    this.groups = [];
    const made = document.createDocumentFragment();
    let focus: HTMLElement | undefined;
    for (const group of groupOverlapping(boxes, TARGET_SIZE)) {
      const first = group[0] ?? 0;
      const point = points[first] ?? L.point(0, 0);
      const members = group.flatMap((index) => this.placed[index] ?? []);
      if (members.length === 1) {
        const [only] = members;
        if (only) this.show(only, point);
        if (only && only.marker === this.refocus) focus = only.element;
        continue;
      }
      for (const each of members) this.show(each, undefined);
      const box = boxes[first] ?? { x: 0, y: 0 };
      const element = this.groupElement(members.map((each) => each.marker));
      L.DomUtil.setPosition(element, L.point(box.x, box.y));
      element.style.zIndex = String(point.y);
      if (members.some((each) => each.marker === this.refocus)) focus = element;
      made.append(element);
      this.groups.push(element);
    }
    this.icons.append(made);
    if (this.refocus && focus) {
      this.refocus = undefined;
      focus.focus({ preventScroll: true });
    }
  }

  private groupElement(markers: LayerMarker[]): HTMLButtonElement {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'map-marker-group leaflet-interactive';
    const shown = markers.slice(0, 3).map((each) => each.title);
    const more = markers.length > shown.length ? `; and ${markers.length - shown.length} more` : '';
    element.setAttribute('aria-label', `${markers.length} markers: ${shown.join('; ')}${more}`);
    // A pointer resting on it lists them all.
    element.title = markers.map((each) => each.title).join('\n');
    const count = document.createElement('span');
    count.className = 'map-marker-group-count';
    count.textContent = String(markers.length);
    element.append(count);
    this.byGroup.set(element, markers);
    return element;
  }

  /** A group zooms the map in to its markers, or, where no zoom sets them apart, offers them by name. */
  private openGroup(markers: LayerMarker[], keyboard: boolean): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const bounds = L.latLngBounds(markers.map((each) => each.latLng));
    const zoom = Math.min(map.getMaxZoom(), map.getBoundsZoom(bounds, false, GROUP_PADDING));
    const apart = bounds.getNorthEast().distanceTo(bounds.getSouthWest()) > 0;
    if (apart && zoom > map.getZoom()) {
      if (keyboard) this.refocus = markers[0];
      map.fitBounds(bounds, { padding: GROUP_PADDING, maxZoom: map.getMaxZoom() });
      return;
    }
    this.choose(markers);
  }

  private readonly onClick = (event: MouseEvent): void => {
    const element = event.target instanceof Element ? event.target : undefined;
    const group = element?.closest('.map-marker-group');
    const markers = group ? this.byGroup.get(group) : undefined;
    // A click with no pointer position comes from the keyboard.
    if (markers) return this.openGroup(markers, event.detail === 0);
    const target = element ? this.byElement.get(element) : undefined;
    target?.tap();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target instanceof Element ? this.byElement.get(event.target) : undefined;
    if (!target) return;
    event.preventDefault();
    target.tap();
  };
}
