import type {
  ClusterHandle,
  LatLng,
  LayerHandle,
  MapAdapter,
  MapHandle,
  MapOptions,
  MarkerHandle,
  MarkerOptions,
  TileLayerOptions,
} from './map.adapter';
import type { PopupPiece } from './map-popup';

/**
 * Stands in for `MapAdapter` in unit tests: records what a screen asks of its maps and lets the test play
 * the user's taps and drags. It imports types only, so no test loads Leaflet through it.
 */
export class FakeMapAdapter implements Pick<
  MapAdapter,
  'createMap' | 'createMarker' | 'createCluster'
> {
  /** Every map, marker and cluster made, in the order they were made. */
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  readonly clusters: FakeCluster[] = [];

  createMap(element: HTMLElement, options: MapOptions): FakeMap {
    // Leaflet refuses it too: two screens must never share one map element.
    if (this.maps.some((map) => map.element === element && !map.removed)) {
      throw new Error('Map container is already initialized.');
    }
    const map = new FakeMap(element, options);
    this.maps.push(map);
    return map;
  }

  createMarker(at: LatLng, options: MarkerOptions, name?: string | (() => string)): FakeMarker {
    const marker = new FakeMarker(at, options, typeof name === 'function' ? name() : name);
    this.markers.push(marker);
    return marker;
  }

  createCluster(): FakeCluster {
    const cluster = new FakeCluster();
    this.clusters.push(cluster);
    return cluster;
  }
}

export class FakeMap implements MapHandle {
  center: LatLng;
  zoom: number;
  readonly tileLayers: { urlTemplate: string; options: TileLayerOptions }[] = [];
  /** What is on the map now, in the order it was added. */
  readonly layers: (FakeMarker | FakeCluster)[] = [];
  sizeReads = 0;
  removed = false;
  private readonly tapListeners: ((at: LatLng) => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  /** Plays the user's tap at a point. */
  tap(at: LatLng): void {
    this.checkLive();
    for (const listener of this.tapListeners) listener(at);
  }

  addTileLayer(urlTemplate: string, options: TileLayerOptions): void {
    this.checkLive();
    this.tileLayers.push({ urlTemplate, options });
  }

  addLayer(layer: LayerHandle): void {
    this.checkLive();
    const fake = fakeLayer(layer);
    // As in Leaflet, a layer already on the map stays there once.
    if (!this.layers.includes(fake)) this.layers.push(fake);
  }

  removeLayer(layer: LayerHandle): void {
    this.checkLive();
    const index = this.layers.indexOf(fakeLayer(layer));
    if (index >= 0) this.layers.splice(index, 1);
  }

  setView(center: LatLng, zoom: number): void {
    this.checkLive();
    this.center = center;
    this.zoom = zoom;
  }

  onTap(listener: (at: LatLng) => void): void {
    this.checkLive();
    this.tapListeners.push(listener);
  }

  invalidateSize(): void {
    this.checkLive();
    this.sizeReads++;
  }

  remove(): void {
    this.checkLive();
    this.removed = true;
  }

  /** A screen that goes on using a map it removed is wrong, whatever Leaflet would make of it. */
  private checkLive(): void {
    if (this.removed) throw new Error('Map used after remove()');
  }
}

export class FakeMarker implements MarkerHandle {
  private popupMaker?: () => readonly PopupPiece[];
  private madePopup?: readonly PopupPiece[];

  constructor(
    public position: LatLng,
    readonly options: MarkerOptions,
    readonly name?: string,
  ) {}

  /** Plays the user's drag of the marker to a point. */
  drag(to: LatLng): void {
    if (!this.options.draggable) throw new Error('The marker is not draggable');
    this.position = to;
  }

  getPosition(): LatLng {
    return [...this.position];
  }

  setPosition(at: LatLng): void {
    this.position = at;
  }

  bindPopup(popup: () => readonly PopupPiece[]): void {
    this.popupMaker = popup;
    this.madePopup = undefined;
  }

  /** The popup's pieces, made as the adapter makes them when the popup first opens, and kept. */
  get popup(): readonly PopupPiece[] | undefined {
    this.madePopup ??= this.popupMaker?.();
    return this.madePopup;
  }
}

export class FakeCluster implements ClusterHandle {
  readonly markers: FakeMarker[] = [];

  addMarkers(markers: readonly MarkerHandle[]): void {
    for (const marker of markers) {
      if (!(marker instanceof FakeMarker)) throw new Error('Not a marker of the fake map adapter');
      this.markers.push(marker);
    }
  }
}

function fakeLayer(handle: LayerHandle): FakeMarker | FakeCluster {
  if (handle instanceof FakeMarker || handle instanceof FakeCluster) return handle;
  throw new Error('Not a layer of the fake map adapter');
}
