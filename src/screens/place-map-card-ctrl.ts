import { shallowReactive } from 'vue';
import type { DrawStillMap, RemoveStillMap } from '../adapters/maps/still-map';
import { PLACE_MAP_ZOOM, staticMapUrl, type MapLinkSettings } from './place-links';

export interface PlaceMapCardDeps {
  maps: MapLinkSettings;
  drawStillMap: DrawStillMap;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/**
 * The small map of a place: Google's picture when a key is set, otherwise a
 * still open map drawn into the card. When the open map cannot be drawn (its
 * tiles or Leaflet do not arrive), the card keeps only the address.
 */
export class PlaceMapCardCtrl {
  private readonly data = shallowReactive({ failed: false });
  private removeMap: RemoveStillMap | undefined;
  private destroyed = false;

  constructor(
    private readonly deps: PlaceMapCardDeps,
    private readonly position: MapPosition | undefined,
  ) {}

  /** Google's picture of the place, only with a key. */
  get pictureUrl(): string | undefined {
    const { position, deps } = this;
    if (!position || !deps.maps.apiKey) return undefined;
    return staticMapUrl(deps.maps, position.latitude, position.longitude);
  }

  get showOpenMap(): boolean {
    return Boolean(this.position) && !this.deps.maps.apiKey && !this.data.failed;
  }

  /** Call with the element of the open map once it is in the page. */
  async onMapElement(element: HTMLElement): Promise<void> {
    if (!this.position || !this.showOpenMap || this.removeMap) return;
    try {
      const remove = await this.deps.drawStillMap(element, {
        ...this.position,
        zoom: PLACE_MAP_ZOOM,
        onTilesFailed: () => this.fail(),
      });
      if (this.destroyed || this.data.failed) remove();
      else this.removeMap = remove;
    } catch {
      this.fail();
    }
  }

  /** Call when the card is destroyed. */
  onDestroyed(): void {
    this.destroyed = true;
    this.remove();
  }

  private fail(): void {
    this.remove();
    this.data.failed = true;
  }

  private remove(): void {
    this.removeMap?.();
    this.removeMap = undefined;
  }
}
