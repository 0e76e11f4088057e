import type {
  GeocoderResult,
  GoogleMap,
  InfoWindow,
  LatLngBounds,
  LatLngLike,
  LatLngLiteral,
  MapOptions,
  MapsApi,
  MapsEventListener,
  Marker,
  MarkerOptions,
} from '../../adapters/maps/maps-api';
import { KitLatLng, KitLatLngBounds, KitPoint, KitSize, toLatLng } from '../../adapters/maps/geometry';
import { Listeners } from './listeners';

/** What a test sees of, and tells, the fake kit. */
export interface FakeMapsControl {
  /** Every map made, in order. */
  readonly maps: FakeMap[];
  /** Every marker made, in order, also those taken off their map. */
  readonly markers: FakeMarker[];
  /** Geocoder answers by address text; an address not listed has no results. */
  readonly geocodes: Map<string, LatLngLiteral[]>;
  /** Every address asked for, in order. */
  readonly geocodeRequests: string[];
  /** When true, every geocode request fails as a broken connection would. */
  failGeocoding: boolean;
}

export class FakeMap implements GoogleMap {
  /** The element markers and the info window are drawn into. */
  readonly element: HTMLElement;
  readonly listeners = new Listeners();
  /** The bounds of the last `fitBounds`, if any. */
  fittedBounds: KitLatLngBounds | undefined;
  private center: KitLatLng;
  private zoom: number;

  constructor(
    container: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.element = container.ownerDocument.createElement('div');
    this.element.dataset.fakeMap = '';
    container.append(this.element);
    this.center = toLatLng(options.center);
    this.zoom = options.zoom;
    this.draw();
  }

  fitBounds(bounds: LatLngBounds): void {
    this.fittedBounds = bounds as KitLatLngBounds;
    this.moveTo(bounds.getCenter());
  }

  panTo(position: LatLngLike): void {
    this.moveTo(position);
  }

  setCenter(position: LatLngLike): void {
    this.moveTo(position);
  }

  getCenter(): KitLatLng {
    return this.center;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.draw();
  }

  getZoom(): number {
    return this.zoom;
  }

  addListener(eventName: 'center_changed', handler: () => void): MapsEventListener {
    return this.listeners.add(eventName, handler);
  }

  /** Moves the centre step by step to `to`, as a person dragging the map would. */
  drag(to: LatLngLiteral, steps = 3): void {
    const from = this.center.toJSON();
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      this.moveTo({ lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share });
    }
  }

  private moveTo(position: LatLngLike): void {
    this.center = toLatLng(position);
    this.draw();
    this.listeners.fire('center_changed');
  }

  private draw(): void {
    this.element.dataset.center = `${this.center.lat()},${this.center.lng()}`;
    this.element.dataset.zoom = String(this.zoom);
  }
}

/** Drawn as a button inside its map's element, so a browser test can click it. */
export class FakeMarker implements Marker {
  readonly element: HTMLButtonElement;
  readonly listeners = new Listeners();
  private readonly values = new Map<string, unknown>();
  private map: FakeMap | null = null;
  private position: KitLatLng;

  constructor(options: MarkerOptions, document: Document) {
    for (const [name, value] of Object.entries(options)) this.values.set(name, value);
    this.position = toLatLng(options.position);
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.dataset.fakeMarker = '';
    if (options.title) this.element.title = options.title;
    this.element.textContent = options.title ?? '';
    const icon = typeof options.icon === 'string' ? { url: options.icon } : options.icon;
    if (icon) {
      const picture = document.createElement('img');
      picture.src = icon.url;
      picture.alt = '';
      if (icon.scaledSize) {
        picture.width = icon.scaledSize.width;
        picture.height = icon.scaledSize.height;
      }
      this.element.prepend(picture);
    }
    this.element.addEventListener('click', () => this.listeners.fire('click'));
    this.draw();
    this.setMap((options.map as FakeMap | null | undefined) ?? null);
  }

  setMap(map: GoogleMap | null): void {
    this.map = map as FakeMap | null;
    if (this.map) this.map.element.append(this.element);
    else this.element.remove();
  }

  getMap(): FakeMap | null {
    return this.map;
  }

  setPosition(position: LatLngLike): void {
    this.position = toLatLng(position);
    this.draw();
  }

  getPosition(): KitLatLng {
    return this.position;
  }

  get(name: string): unknown {
    return this.values.get(name);
  }

  addListener(eventName: 'click', handler: () => void): MapsEventListener {
    return this.listeners.add(eventName, handler);
  }

  private draw(): void {
    this.element.dataset.position = `${this.position.lat()},${this.position.lng()}`;
  }
}

/** Drawn into its map's element while open. A text content is markup, as with Google's. */
export class FakeInfoWindow implements InfoWindow {
  readonly element: HTMLElement;
  anchor: FakeMarker | undefined;
  private content: string | Node = '';

  constructor(document: Document, options: { content?: string | Node } = {}) {
    this.element = document.createElement('div');
    this.element.dataset.fakeInfoWindow = '';
    this.setContent(options.content ?? '');
  }

  setContent(content: string | Node): void {
    this.content = content;
    if (typeof content === 'string') this.element.innerHTML = content;
    else this.element.replaceChildren(content);
  }

  getContent(): string | Node {
    return this.content;
  }

  open({ map, anchor }: { map?: GoogleMap; anchor?: Marker }): void {
    this.anchor = anchor as FakeMarker | undefined;
    const holder = (map as FakeMap | undefined) ?? this.anchor?.getMap();
    holder?.element.append(this.element);
  }

  close(): void {
    this.anchor = undefined;
    this.element.remove();
  }

  isOpen(): boolean {
    return this.element.isConnected;
  }
}

/** A stand-in for `google.maps` that draws into `document`. */
export function createFakeMapsKit(document: Document): { maps: MapsApi; control: FakeMapsControl } {
  const control: FakeMapsControl = {
    maps: [],
    markers: [],
    geocodes: new Map(),
    geocodeRequests: [],
    failGeocoding: false,
  };

  const maps: MapsApi = {
    Map: class extends FakeMap {
      constructor(element: HTMLElement, options: MapOptions) {
        super(element, options);
        control.maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: MarkerOptions) {
        super(options, document);
        control.markers.push(this);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(options?: { content?: string | Node }) {
        super(document, options);
      }
    },
    LatLng: KitLatLng,
    LatLngBounds: KitLatLngBounds,
    Size: KitSize,
    Point: KitPoint,
    Geocoder: class {
      async geocode({ address }: { address: string }): Promise<{ results: GeocoderResult[] }> {
        control.geocodeRequests.push(address);
        if (control.failGeocoding) throw { code: 'ERROR', message: 'Geocoding failed' };
        const found = control.geocodes.get(address) ?? [];
        if (found.length === 0) throw { code: 'ZERO_RESULTS', message: 'No results' };
        return {
          results: found.map((position) => ({
            geometry: { location: toLatLng(position) },
            formatted_address: address,
          })),
        };
      }
    },
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite' },
  };

  return { maps, control };
}

/** The page globals the fake kit fills. */
export interface FakeMapsWindow {
  google?: { maps?: MapsApi };
  fakeMapsKit?: FakeMapsControl;
  document: Document;
}

/** Puts the fake kit where the app's loader looks for it (`google.maps`), and its control at `fakeMapsKit`. */
export function installFakeMapsKit(page: FakeMapsWindow): FakeMapsControl {
  const { maps, control } = createFakeMapsKit(page.document);
  page.google = { maps };
  page.fakeMapsKit = control;
  return control;
}
