import { Config } from '../../config/config';
import { outsideServiceSettings } from '../../config/outside-service-settings';
import { unclustered } from './clusters';
import type { CancelMapsKit, ClusterMarkers, MapsKitLoader } from './definitions';
import type { MapsApi } from './maps-api';
import { openMapsSettings } from './open-settings';

export type * from './definitions';
export { REVEAL_ZOOM } from './definitions';

/** The one global name the kit calls back once loaded. */
export const MAPS_CALLBACK = 'mapInit';

/** The page globals that the kit and its loader share. */
export interface MapsWindow {
  google?: { maps?: MapsApi };
  [MAPS_CALLBACK]?: () => void;
  document: Document;
}

export interface MapsKitSettings {
  /** Scheme and host of the script endpoint, "https://maps.googleapis.com". */
  host: string;
  /** Without a key the open kit is handed out instead of Google's. */
  apiKey: string;
}

/** A kit with the marker groups that draw in it. */
export interface MapsKit {
  maps: MapsApi;
  clusterMarkers: ClusterMarkers;
}

/** The parts that arrive on first need, each in a chunk of its own. */
export interface MapsKitParts {
  openKit(): Promise<MapsKit>;
  googleClusters(): Promise<ClusterMarkers>;
}

export function mapsScriptUrl({ host, apiKey }: MapsKitSettings): string {
  const url = new URL('/maps/api/js', host);
  url.searchParams.set('key', apiKey);
  url.searchParams.set('callback', MAPS_CALLBACK);
  return url.href;
}

/**
 * Google's kit calls one global name; a screen that registered its own
 * initialiser there would replace another screen's, so the name always
 * points at the whole waiting list. The open kit comes as a chunk instead.
 */
export function createMapsKitLoader(settings: MapsKitSettings, page: MapsWindow, parts: MapsKitParts): MapsKitLoader {
  const waiting: Array<(maps: MapsApi, clusterMarkers: ClusterMarkers) => void> = [];
  let kit: MapsKit | undefined;
  let requested = false;

  function handOver(arrived: MapsKit): void {
    kit = arrived;
    for (const initialise of waiting.splice(0)) initialise(arrived.maps, arrived.clusterMarkers);
  }

  function failed(): void {
    requested = false;
  }

  // A map whose marker groups could not arrive is still worth more than none.
  function googleArrived(): void {
    const maps = page.google?.maps;
    if (!maps) return;
    parts.googleClusters().then(
      (clusterMarkers) => handOver({ maps, clusterMarkers }),
      () => handOver({ maps, clusterMarkers: unclustered }),
    );
  }

  function requestGoogleScript(): void {
    const element = page.document.createElement('script');
    element.src = mapsScriptUrl(settings);
    element.async = true;
    element.addEventListener('error', () => {
      element.remove();
      failed();
    });
    page.document.head.append(element);
  }

  function request(): void {
    if (!settings.apiKey) {
      if (!requested) parts.openKit().then(handOver, failed);
    } else {
      page[MAPS_CALLBACK] = googleArrived;
      if (!requested) requestGoogleScript();
    }
    requested = true;
  }

  return {
    load(initialise) {
      const stranger = !requested && page.google?.maps;
      const present = kit ?? (stranger ? { maps: stranger, clusterMarkers: unclustered } : undefined);
      if (present) {
        initialise(present.maps, present.clusterMarkers);
        return () => undefined;
      }
      waiting.push(initialise);
      request();
      const cancel: CancelMapsKit = () => {
        const index = waiting.indexOf(initialise);
        if (index >= 0) waiting.splice(index, 1);
      };
      return cancel;
    },
  };
}

export const MapsKit = createMapsKitLoader(
  { host: outsideServiceSettings(Config.ENV).mapsHost, apiKey: Config.ENV.googleMapsApiKey },
  window as Window & MapsWindow,
  {
    openKit: () => import('./open').then(({ createOpenMapsKit }) => createOpenMapsKit(openMapsSettings)),
    googleClusters: () => import('./google-clusters').then(({ googleClusters }) => googleClusters),
  },
);
