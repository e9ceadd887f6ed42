import L from 'leaflet';

/** One marker of the layer: where it stands, its name and picture, and what a tap does. */
export interface LayerMarker {
  readonly latLng: L.LatLng;
  readonly title: string;
  readonly icon: L.Icon;
  tap(): void;
}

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

/**
 * Many markers as one layer of the map library. Its own markers cost a
 * dozen listeners and a layout each; here the pictures are made in one
 * pass into one element, placed again only when the zoom changes, and one
 * listener serves every tap and key. Each picture is still a button named
 * by its marker's title that the keyboard reaches, as the library's
 * markers are.
 */
export class MarkerLayer extends L.Layer {
  private readonly placed: Placed[] = [];
  private readonly byElement = new WeakMap<Element, LayerMarker>();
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
      this.size(element, options.iconSize, options.iconAnchor);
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
    for (const each of added) this.place(map, each);
  }

  private size(element: HTMLImageElement, size: L.PointExpression | undefined, anchor: L.PointExpression | undefined): void {
    const [width, height] = pixels(size, [24, 38]);
    const [x, y] = pixels(anchor, [width / 2, height]);
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.marginLeft = `${-x}px`;
    element.style.marginTop = `${-y}px`;
  }

  private place(map: L.Map, { marker, element, shadow }: Placed): void {
    const point = map.latLngToLayerPoint(marker.latLng).round();
    L.DomUtil.setPosition(element, point);
    // Markers further south stand in front, as on a paper map.
    element.style.zIndex = String(point.y);
    if (shadow) L.DomUtil.setPosition(shadow, point);
  }

  private placeAll(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    for (const each of this.placed) this.place(map, each);
  }

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? this.byElement.get(event.target) : undefined;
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
