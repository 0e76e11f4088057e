import type { DistanceUnit } from '../shared/units';
import type { MapType } from './map-types';

/** The environment settings of one build; `vite.config.ts` fills them in. */
export interface ConfigEnv {
  parse: {
    /** The backend application id. */
    appId: string;
    /** The backend client key (never the master key). */
    clientKey: string;
    /** The backend's base URL, e.g. http://127.0.0.1:1337/parse. */
    serverUrl: string;
  };
  push: {
    /** The Pushwoosh application id; empty switches push off. */
    appId: string;
    /** The Google project number Pushwoosh needs on Android. */
    googleProjectNumber: string;
  };
  /** Ad unit ids; no build prepares ads with them yet. */
  admob: {
    interstitialForAndroid: string;
    interstitialForiOS: string;
    bannerId: string;
  };
  /** Key for the Google Maps loader, the static map image and directions. */
  googleMapsApiKey: string;
  /** Google Analytics tracking id; empty switches analytics off. */
  gaTrackingId: string;
  /** Name of the colour theme; layouts build class names from it ("bar-zorvik"). */
  theme: string;
  /** Default of the stored setting `unit`; without it, the unit of the region of the user's language. */
  unit?: DistanceUnit;
  /** Default of the stored setting `mapType`. */
  mapType: MapType;
  /** Status-bar colour, "#" and six hex digits. */
  statusBarColor: string;
  /** The centre of the directory, in degrees: where a map starts without the user's position. */
  demoCenter: { latitude: number; longitude: number };
}

declare const __WENDRA_ENV__: ConfigEnv;

/** Settings fixed at build time. `BUILD` is reserved for build variables and stays empty. */
export const Config: { readonly ENV: ConfigEnv; readonly BUILD: Record<string, never> } = {
  ENV: __WENDRA_ENV__,
  BUILD: {},
};
