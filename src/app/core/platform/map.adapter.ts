import { Injectable, NgZone, inject } from '@angular/core';
// The default import, not `import * as L`: the clustering plugin extends Leaflet's shared object, which a
// namespace import would have copied before the plugin ran.
import L from 'leaflet';
import 'leaflet.markercluster';
import { PopupPiece, buildPopup } from './map-popup';

/** A point in decimal degrees, latitude first. */
export type LatLng = [lat: number, lng: number];

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** 19 unless given: clustering needs a deepest zoom level on every map, with tiles or without. */
  maxZoom?: number;
  names: MapNames;
  /** The corner of the tile licence's credit: bottom right unless a screen's own buttons stand there. */
  creditCorner?: 'bottomleft' | 'bottomright';
}

/**
 * What a screen reader calls the map's own buttons (the zoom buttons show theirs as tooltips too): the
 * library's are in English.
 */
export interface MapNames {
  /** The map itself, a region of the screen that takes the focus for panning with the arrow keys. */
  map: string;
  zoomIn: string;
  zoomOut: string;
  closePopup: string;
}

export interface TileLayerOptions {
  /** Markup of the app's own (the tile licence link), never text from a service: it is shown as HTML. */
  attribution: string;
  /** 19 unless given, the deepest level of the standard tile servers. */
  maxZoom?: number;
}

export interface MarkerOptions {
  iconUrl: string;
  /** In pixels; the picture keeps its own size without it. */
  iconSize?: [width: number, height: number];
  /**
   * The pixel of the picture, from its top-left corner, that stands on the marker's point. Without it the
   * centre of `iconSize`, or the top-left corner when there is no size either.
   */
  iconAnchor?: [x: number, y: number];
  /** The user can drag the marker, and the map pans when it reaches the edge. */
  draggable?: boolean;
}

export interface ClusterOptions {
  /** How a large batch of markers is placed, in slices: the longest a slice runs, in ms; 200 unless given. */
  chunkInterval?: number;
  /** The pause after each slice, in ms; 50 unless given. */
  chunkDelay?: number;
  /**
   * What a screen reader calls a bubble of `count` markers, which can be reached from the keyboard: the
   * plugin's bubble shows the bare number.
   */
  name?: (count: number) => string;
}

export interface MapHandle {
  addTileLayer(urlTemplate: string, options: TileLayerOptions): void;
  addLayer(layer: LayerHandle): void;
  removeLayer(layer: LayerHandle): void;
  setView(center: LatLng, zoom: number): void;
  onTap(listener: (at: LatLng) => void): void;
  /** Re-reads the size of the map's element, once the screen around it is laid out. */
  invalidateSize(): void;
  remove(): void;
}

export interface MarkerHandle {
  getPosition(): LatLng;
  setPosition(at: LatLng): void;
  /**
   * `popup` makes the popup's pieces when it first opens, and they are kept as made: a screen makes
   * thousands of markers and few popups ever open, so what each one shows is fixed when its marker is
   * made, and only written out for those that open.
   */
  bindPopup(popup: () => readonly PopupPiece[]): void;
}

/** Its markers stay where they are: it does not follow one moved later, and takes no draggable one. */
export interface ClusterHandle {
  addMarkers(markers: readonly MarkerHandle[]): void;
}

export type LayerHandle = MarkerHandle | ClusterHandle;

const DEEPEST_ZOOM = 19;

/**
 * Lifts a draggable marker above every other: Leaflet stacks markers by their height on the screen, and
 * a map's markers stand within a few thousand pixels of each other.
 */
const DRAGGABLE_ABOVE = 100_000;

/** How far an arrow key moves a draggable marker that has the focus, in pixels; with Shift, five times. */
const KEY_STEP_PX = 10;
const ARROW_KEYS: Partial<Record<string, [dx: number, dy: number]>> = {
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/** The tile licence's credit on every map: markup of the app's own, no service text in it. */
export const ATRIBUCION_OSM =
  '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/**
 * Leaflet behind small handles, so screens never import it and their tests run on a fake. Leaflet's work
 * runs outside Angular's zone: it listens to every pointer move and tile load, and none of those should run
 * change detection. Only a tap, which a screen listens to, comes back in.
 */
@Injectable({ providedIn: 'root' })
export class MapAdapter {
  private readonly zone = inject(NgZone);
  private readonly icons = new WeakMap<MarkerOptions, L.Icon>();

  createMap(
    element: HTMLElement,
    { center, zoom, maxZoom = DEEPEST_ZOOM, names, creditCorner = 'bottomright' }: MapOptions,
  ): MapHandle {
    const map = this.zone.runOutsideAngular(() => {
      const created = L.map(element, {
        center,
        zoom,
        maxZoom,
        preferCanvas: true,
        renderer: L.canvas(),
        zoomControl: false,
      });
      L.control.zoom({ zoomInTitle: names.zoomIn, zoomOutTitle: names.zoomOut }).addTo(created);
      // A popup's close button is made with the popup, which is made when it first opens.
      created.on('popupopen', ({ popup }: L.PopupEvent) =>
        popup
          .getElement()
          ?.querySelector('.leaflet-popup-close-button')
          ?.setAttribute('aria-label', names.closePopup),
      );
      // The credit line is the tile licence's alone, without the library's own credit before it.
      created.attributionControl.setPrefix(false).setPosition(creditCorner);
      // The library closes a popup on Escape only while the map itself has the focus, not the pin that
      // opened it.
      L.DomEvent.on(element, 'keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Escape') created.closePopup();
      });
      element.setAttribute('role', 'region');
      element.setAttribute('aria-label', names.map);
      return created;
    });
    return new LeafletMap(this.zone, map);
  }

  /**
   * `name` is what a screen reader calls the marker, which can then be reached from the keyboard; without
   * one the marker is a mere picture (the library would call it "Marker", in English). Given as a
   * function, it is made only when the marker is first drawn: of thousands of clustered markers, few are.
   */
  createMarker(at: LatLng, options: MarkerOptions, name?: string | (() => string)): MarkerHandle {
    // Leaflet copies every option it is given onto each marker, and a screen makes thousands of them: each
    // gets its name (Leaflet's own is "Marker") and only those options that differ from Leaflet's defaults
    // (fixed in place, reachable from the keyboard).
    const leafletOptions: L.MarkerOptions = {
      icon: this.iconFor(options),
      alt: typeof name === 'string' ? name : '',
    };
    if (options.draggable) {
      leafletOptions.draggable = true;
      leafletOptions.autoPan = true;
      // The marker the user places stays above the others: it may stand right on one of them.
      leafletOptions.zIndexOffset = DRAGGABLE_ABOVE;
    }
    if (!name) leafletOptions.keyboard = false;
    const marker = new PopupMarker(at, leafletOptions);
    if (typeof name === 'function') marker.unmadeName = name;
    return new LeafletMarker(this.zone, marker);
  }

  /** Nearby markers merge into bubbles that show their count, in the plugin's standard look. */
  createCluster({ chunkInterval, chunkDelay, name }: ClusterOptions = {}): ClusterHandle {
    // A postal code can hold thousands of incidents: placed in slices, the page keeps answering meanwhile.
    const group = new FixedMarkerCluster({
      chunkedLoading: true,
      ...(chunkInterval === undefined ? {} : { chunkInterval }),
      ...(chunkDelay === undefined ? {} : { chunkDelay }),
      ...(name === undefined ? {} : { iconCreateFunction: namedBubble(name) }),
    });
    return new LeafletCluster(this.zone, group);
  }

  /**
   * One icon per set of options, shared by every marker made with it: Leaflet makes each marker's picture
   * from its icon when the marker is shown, so sharing costs nothing, while a screen makes thousands of
   * markers from one or two sets.
   */
  private iconFor(options: MarkerOptions): L.Icon {
    let icon = this.icons.get(options);
    if (!icon) {
      const { iconUrl, iconSize, iconAnchor } = options;
      icon = L.icon({ iconUrl, iconSize, iconAnchor });
      this.icons.set(options, icon);
    }
    return icon;
  }
}

abstract class LeafletHandle {
  constructor(private readonly zone: NgZone) {}

  protected outside(work: () => void): void {
    this.zone.runOutsideAngular(work);
  }

  protected inside(work: () => void): void {
    this.zone.run(work);
  }
}

class LeafletMap extends LeafletHandle implements MapHandle {
  constructor(
    zone: NgZone,
    private readonly map: L.Map,
  ) {
    super(zone);
  }

  addTileLayer(urlTemplate: string, { attribution, maxZoom = DEEPEST_ZOOM }: TileLayerOptions) {
    this.outside(() => L.tileLayer(urlTemplate, { attribution, maxZoom }).addTo(this.map));
  }

  addLayer(layer: LayerHandle) {
    // A marker on the map itself, with no cluster around it to hear its taps, hears them itself.
    if (layer instanceof LeafletMarker) layer.marker.on('click keypress', openFirstPopup);
    this.outside(() => {
      this.map.addLayer(leafletLayer(layer));
      if (layer instanceof LeafletMarker && layer.marker.options.draggable) {
        this.movedByArrowKeys(layer.marker);
      }
    });
    if (layer instanceof LeafletCluster) layer.shown();
  }

  /** Whoever cannot drag (a keyboard, a switch) moves the marker with the arrow keys instead. */
  private movedByArrowKeys(marker: L.Marker) {
    const element = marker.getElement();
    if (!element) return;
    L.DomEvent.on(element, 'keydown', (event) => {
      const { key, shiftKey } = event as KeyboardEvent;
      const direction = ARROW_KEYS[key];
      if (!direction) return;
      // Neither the page scrolls nor the map pans under the marker.
      L.DomEvent.stop(event);
      const step = shiftKey ? KEY_STEP_PX * 5 : KEY_STEP_PX;
      const to = this.map.containerPointToLatLng(
        this.map
          .latLngToContainerPoint(marker.getLatLng())
          .add([direction[0] * step, direction[1] * step]),
      );
      marker.setLatLng(to);
      // The whole picture stays in view with some room around it, not only the point it stands on.
      panPictureInside(this.map, marker, KEY_STEP_PX);
    });
  }

  removeLayer(layer: LayerHandle) {
    this.outside(() => this.map.removeLayer(leafletLayer(layer)));
    if (layer instanceof LeafletCluster) layer.hidden();
  }

  setView(center: LatLng, zoom: number) {
    this.outside(() => this.map.setView(center, zoom));
  }

  onTap(listener: (at: LatLng) => void) {
    this.map.on('click', ({ latlng }: L.LeafletMouseEvent) =>
      this.inside(() => listener([latlng.lat, latlng.lng])),
    );
  }

  invalidateSize() {
    this.outside(() => this.map.invalidateSize());
  }

  remove() {
    this.outside(() => this.map.remove());
  }
}

class LeafletMarker extends LeafletHandle implements MarkerHandle {
  constructor(
    zone: NgZone,
    readonly marker: PopupMarker,
  ) {
    super(zone);
  }

  /**
   * Where the marker stands on the globe: a marker placed on one of the world's copies beside the map's
   * own, zoomed out, stands at a longitude past ±180, which no service takes. Any other is kept exactly
   * as it is: wrapping it would change its last digits.
   */
  getPosition(): LatLng {
    const position = this.marker.getLatLng();
    const { lat, lng } = Math.abs(position.lng) <= 180 ? position : position.wrap();
    return [lat, lng];
  }

  setPosition(at: LatLng) {
    this.outside(() => this.marker.setLatLng(at));
  }

  bindPopup(popup: () => readonly PopupPiece[]) {
    this.marker.unopenedPopup = popup;
  }
}

class LeafletCluster extends LeafletHandle implements ClusterHandle {
  constructor(
    zone: NgZone,
    readonly group: L.MarkerClusterGroup,
  ) {
    super(zone);
    // The plugin passes every event of its markers on to the group: one listener hears them all.
    group.on('click keypress', openFirstPopup);
  }

  /**
   * Markers given while the group is off the map wait here until it is shown: the plugin checks every
   * marker it is given off the map against all those already waiting, which for 50,000 markers takes
   * seconds, whereas on a map the same check is a single look-up.
   */
  private waiting: L.Layer[] = [];
  private onMap = false;

  addMarkers(markers: readonly MarkerHandle[]) {
    const layers = markers.map(leafletLayer);
    if (layers.some((layer) => layer instanceof L.Marker && layer.options.draggable)) {
      throw new Error('A cluster does not follow its markers when they are dragged');
    }
    this.waiting = this.waiting.concat(layers);
    if (this.onMap) this.placeWaiting();
  }

  shown() {
    this.onMap = true;
    this.placeWaiting();
  }

  hidden() {
    this.onMap = false;
  }

  private placeWaiting() {
    const layers = this.waiting;
    this.waiting = [];
    // No one listens for the plugin's event per marker added, which would otherwise be fired 50,000 times.
    if (layers.length > 0) this.outside(() => this.group.addLayers(layers, true));
  }
}

/**
 * The plugin's cluster, for markers that stay where they are put. The plugin listens to each of its
 * markers for a drag or a move, to take it from one bubble to another: three listeners and seven objects
 * per marker, which for 10,000 incidents took about as long as all of its look-ups of nearby markers. No
 * marker the app clusters is ever moved.
 */
class FixedMarkerCluster extends L.MarkerClusterGroup {
  /** The plugin's own record of the listeners it gives every marker it takes. */
  declare private _childMarkerEventHandlers: Record<string, unknown>;

  constructor(options: L.MarkerClusterGroupOptions) {
    super(options);
    this._childMarkerEventHandlers = {};
  }
}

/** The plugin's own bubble, in its three sizes, with a name. */
function namedBubble(name: (count: number) => string): (cluster: L.MarkerCluster) => L.DivIcon {
  const standard = (L.MarkerClusterGroup.prototype as unknown as StandardBubble)
    ._defaultIconCreateFunction;
  return (cluster) => new NamedBubble(standard(cluster).options, name(cluster.getChildCount()));
}

interface StandardBubble {
  _defaultIconCreateFunction(cluster: L.MarkerCluster): L.DivIcon;
}

class NamedBubble extends L.DivIcon {
  constructor(
    options: L.DivIconOptions,
    private readonly name: string,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    element.setAttribute('aria-label', this.name);
    return element;
  }
}

/**
 * A marker that keeps its popup's maker until the popup first opens: Leaflet's popup costs an object and
 * four listeners per marker, and even one listener of our own costs a few objects more.
 */
class PopupMarker extends L.Marker {
  unopenedPopup?: () => readonly PopupPiece[];
  unmadeName?: () => string;

  override onAdd(map: L.Map): this {
    if (this.unmadeName) {
      this.options.alt = this.unmadeName();
      this.unmadeName = undefined;
    }
    return super.onAdd(map);
  }

  /**
   * Leaflet's own step when the marker takes the keyboard's focus: the map brings it into view. Leaflet
   * goes by the icon's size option, which a picture shown at its own size leaves out, and so stopped
   * with the picture just past the edge.
   */
  _panOnFocus(): void {
    if (this._map) panPictureInside(this._map, this);
  }
}

/** Pans the map as little as brings the marker's whole picture into view, with `room` px around it. */
function panPictureInside(map: L.Map, marker: L.Marker, room = 0): void {
  const element = marker.getElement();
  if (!element) return;
  const size = L.point(element.offsetWidth, element.offsetHeight);
  const anchor = L.point(marker.options.icon?.options.iconAnchor ?? size.divideBy(2));
  const margin = L.point(room, room);
  map.panInside(marker.getLatLng(), {
    paddingTopLeft: anchor.add(margin),
    paddingBottomRight: size.subtract(anchor).add(margin),
  });
}

/**
 * The first tap (or Enter) on a marker whose popup has not opened yet, heard by its cluster or, standing
 * alone on the map, by the marker itself: Leaflet's popup is bound to it then, built from the pieces its
 * maker gives, and Leaflet handles every later opening.
 */
function openFirstPopup(event: L.LeafletEvent) {
  const marker: unknown = event.sourceTarget;
  if (!(marker instanceof PopupMarker) || !marker.unopenedPopup) return;
  const { originalEvent } = event as L.LeafletKeyboardEvent;
  if (event.type === 'keypress' && originalEvent.key !== 'Enter') return;
  // As Leaflet's own opening does: the tap is the marker's, the map does not get it too.
  L.DomEvent.stop(event);
  const content = popupContent(marker, marker.unopenedPopup());
  marker.unopenedPopup = undefined;
  marker.bindPopup(content).openPopup();
}

function popupContent(marker: L.Marker, pieces: readonly PopupPiece[]): HTMLElement {
  const content = buildPopup(pieces);
  // A picture that arrives after its popup opened makes it taller: lay it out again to keep it in view.
  for (const image of content.querySelectorAll('img')) {
    image.addEventListener('load', () => marker.getPopup()?.update());
  }
  return content;
}

function leafletLayer(handle: LayerHandle): L.Layer {
  if (handle instanceof LeafletMarker) return handle.marker;
  if (handle instanceof LeafletCluster) return handle.group;
  throw new Error('Not a layer of this map adapter');
}
