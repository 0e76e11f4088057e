import { shallowReactive } from 'vue';
import type { CancelMapsKit, MapsKitLoader } from '../adapters/maps';
import type { Settings } from '../adapters/stored-settings';
import type { ToastService } from '../adapters/toast';
import { distanceBetween, EARTH_RADIUS_KM, type Coordinates } from '../data/earth';
import type { PlaceEditService } from '../data/place-edit';
import type { PlaceRecord } from '../data/place-record';
import type { PlaceEditChanges } from '../shared/place-edits';
import type { translate } from '../shell/i18n';
import type { Sheet } from '../shell/screen/sheet';
import { failureText } from './failure-values';
import { CLOSE_ZOOM, coordinatesOf, latLngOf, mapOptions } from './map-view';
import '../shell/i18n/texts/suggestions';

const TEXT_KEYS = ['suggestionSentText', 'noChangesText'] as const;

/** The fields of the sheet, as the user edits them. */
export interface SuggestEditForm {
  title: string;
  address: string;
  phone: string;
  website: string;
  openingHours: string;
  /** What the hours editor finds wrong with them, in the current language; nothing is sent while there is something. */
  hoursProblem?: string;
  location: Coordinates | undefined;
  closed: boolean;
}

const TEXT_FIELDS = ['title', 'address', 'phone', 'website', 'openingHours'] as const;
/**
 * A centre closer than this to the place is the place's own position. The
 * map keeps its drawing on whole pixels, and once the sheet's animation has
 * resized it, it reports its centre up to a pixel off the position it was
 * given: a map that was only looked at must send none.
 */
const SAME_POSITION_PIXELS = 2;

/** The kilometres one pixel spans on a Web Mercator map of 256-pixel tiles at `zoom`. */
function kilometresPerPixel(zoom: number, latitude: number): number {
  return (2 * Math.PI * EARTH_RADIUS_KM * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

export interface SuggestEditDeps {
  PlaceEdit: Pick<PlaceEditService, 'suggest'>;
  Toast: ToastService;
  translate: typeof translate;
  mapsKit: MapsKitLoader;
  settings: Pick<Settings, 'get'>;
  sheet: Sheet;
}

function formOf(place: PlaceRecord): SuggestEditForm {
  return {
    title: place.title,
    address: place.address ?? '',
    phone: place.phone ?? '',
    // "http://" is how a place without a website is stored.
    website: place.website === 'http://' ? '' : place.website ?? '',
    openingHours: place.openingHours ?? '',
    hoursProblem: undefined,
    location: place.location,
    closed: false,
  };
}

/** "Suggest an edit": the place's correctable fields, of which only the changed ones are sent. */
export class SuggestEditCtrl {
  readonly form: SuggestEditForm = shallowReactive({
    title: '', address: '', phone: '', website: '', openingHours: '', location: undefined, closed: false,
  });
  readonly progress = shallowReactive({ sending: false });
  private place: PlaceRecord | undefined;
  private cancelKit: CancelMapsKit | undefined;

  constructor(private readonly deps: SuggestEditDeps) {}

  /** Opens the sheet with the place's values of the moment. */
  open(place: PlaceRecord): void {
    this.place = place;
    // Overwrites every field of the same reactive object, so edits left from an earlier opening
    // are dropped and `closed` is false again.
    Object.assign(this.form, formOf(place));
    this.deps.sheet.open();
  }

  close(): void {
    this.deps.sheet.close();
  }

  /** What differs from the place, each text without surrounding blanks. */
  get changes(): PlaceEditChanges {
    if (!this.place) return {};
    const before = formOf(this.place);
    const changes: PlaceEditChanges = {};
    for (const field of TEXT_FIELDS) {
      const value = this.form[field].trim();
      if (value !== before[field].trim()) changes[field] = value;
    }
    const [now, then] = [this.form.location, before.location];
    if (now && then && (now.latitude !== then.latitude || now.longitude !== then.longitude)) changes.location = now;
    if (this.form.closed) changes.closed = true;
    return changes;
  }

  /** Draws the position picker into `element`: the pin keeps to the map's centre. */
  onMapShown(element: HTMLElement): void {
    this.cancelKit?.();
    const start = this.form.location;
    if (!start) return;
    this.cancelKit = this.deps.mapsKit.load((maps) => {
      const map = new maps.Map(element, { ...mapOptions(maps, this.deps.settings.get('mapType')), center: latLngOf(start), zoom: CLOSE_ZOOM });
      const marker = new maps.Marker({ position: latLngOf(start), map });
      map.addListener('center_changed', () => {
        const center = map.getCenter();
        if (!center) return;
        marker.setPosition(center);
        const moved = coordinatesOf(center);
        const near = SAME_POSITION_PIXELS * kilometresPerPixel(map.getZoom() ?? CLOSE_ZOOM, start.latitude);
        this.form.location = distanceBetween(start, moved, 'km') < near ? start : moved;
      });
    });
  }

  onMapHidden(): void {
    this.cancelKit?.();
    this.cancelKit = undefined;
  }

  async onSend(): Promise<void> {
    if (this.progress.sending || !this.place) return;
    const texts = await this.deps.translate(TEXT_KEYS);
    if (this.form.hoursProblem) {
      this.deps.Toast.show(this.form.hoursProblem);
      return;
    }
    const changes = this.changes;
    if (Object.keys(changes).length === 0) {
      this.deps.Toast.show(texts.noChangesText);
      return;
    }
    this.progress.sending = true;
    try {
      await this.deps.PlaceEdit.suggest(this.place.id, changes);
      this.close();
      this.deps.Toast.show(texts.suggestionSentText);
    } catch (failure) {
      this.deps.Toast.show(failureText(failure));
    } finally {
      this.progress.sending = false;
    }
  }
}
