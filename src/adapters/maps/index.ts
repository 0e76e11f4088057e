import { Config } from '../../config/config';
import { outsideServiceSettings } from '../../config/outside-service-settings';
import type { CancelMapsKit, MapsKitLoader } from './definitions';
import type { MapsApi } from './maps-api';

export type * from './definitions';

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
  apiKey: string;
}

export function mapsScriptUrl({ host, apiKey }: MapsKitSettings): string {
  const url = new URL('/maps/api/js', host);
  url.searchParams.set('key', apiKey);
  url.searchParams.set('callback', MAPS_CALLBACK);
  return url.href;
}

/**
 * The kit calls one global name; a screen that registered its own initialiser
 * there would replace another screen's, so the name always points at the
 * whole waiting list.
 */
export function createMapsKitLoader(settings: MapsKitSettings, page: MapsWindow): MapsKitLoader {
  const waiting: Array<(maps: MapsApi) => void> = [];
  let script: HTMLScriptElement | undefined;

  function handOver(): void {
    const maps = page.google?.maps;
    if (!maps) return;
    for (const initialise of waiting.splice(0)) initialise(maps);
  }

  function requestScript(): void {
    page[MAPS_CALLBACK] = handOver;
    if (script) return;
    const element = page.document.createElement('script');
    element.src = mapsScriptUrl(settings);
    element.async = true;
    element.addEventListener('error', () => {
      element.remove();
      script = undefined;
    });
    script = element;
    page.document.head.append(element);
  }

  return {
    load(initialise) {
      const maps = page.google?.maps;
      if (maps) {
        initialise(maps);
        return () => undefined;
      }
      waiting.push(initialise);
      requestScript();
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
);
