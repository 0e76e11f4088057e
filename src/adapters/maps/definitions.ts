import type { MapsApi } from './maps-api';

export type * from './maps-api';

/** Stops waiting for the kit; does nothing once the kit has been handed over. */
export type CancelMapsKit = () => void;

/** The Google Maps script library, which the app loads on first need. */
export interface MapsKitLoader {
  /**
   * Hands the kit to `initialise`: at once when it is present, otherwise once
   * its script has arrived. Every screen that asked meanwhile gets it, in the
   * order they asked. A screen that leaves before then cancels, so that it is
   * not initialised after it is gone. When the script cannot be loaded nobody
   * is called; the next request tries again.
   */
  load(initialise: (maps: MapsApi) => void): CancelMapsKit;
}
