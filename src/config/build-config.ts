import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoCenter } from '../../scripts/lib/demo-center.js';
import { localServerUrl } from '../../scripts/lib/dev-settings.js';
import { DISTANCE_UNITS } from '../shared/units.js';
import type { ConfigEnv } from './config';
import { MAP_TYPES } from './map-types.js';

// Runs in Node while Vite starts, never in the app.

type Env = Record<string, string | undefined>;

/** The public connection values of the development backend, as `npm start` writes them. */
interface DevelopmentSettings {
  appId?: string;
  clientKey?: string;
}

export const DEVELOPMENT_SETTINGS_FILE = '.data/settings.json';

function readDevelopmentSettings(root: string | undefined): DevelopmentSettings | undefined {
  if (root === undefined) return undefined;
  const file = join(root, DEVELOPMENT_SETTINGS_FILE);
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as DevelopmentSettings;
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.find((candidate) => candidate === value) ?? fallback;
}

/**
 * Where outside services are reached, by setting: the maps kit, the static map
 * picture and directions page, the open maps' tiles and geocoder, and the
 * Facebook web SDK with its app. Each is
 * spread into `ENV` only when set, as an extra that `ConfigEnv` does not name;
 * the adapters and screens keep the services' own hosts otherwise.
 */
const OUTSIDE_SERVICE_SETTINGS = {
  WENDRA_MAPS_HOST: 'mapsHost',
  WENDRA_STATIC_MAPS_HOST: 'staticMapsHost',
  WENDRA_DIRECTIONS_HOST: 'directionsHost',
  WENDRA_FACEBOOK_SDK_HOST: 'facebookSdkHost',
  WENDRA_FACEBOOK_APP_ID: 'facebookAppId',
  WENDRA_MAP_TILES_URL: 'mapTilesUrl',
  WENDRA_MAP_TILES_ATTRIBUTION: 'mapTilesAttribution',
  WENDRA_MAP_SATELLITE_TILES_URL: 'mapSatelliteTilesUrl',
  WENDRA_GEOCODER_URL: 'geocoderUrl',
  // Where the app itself is hosted for everyone: the links to places it shares.
  WENDRA_PUBLIC_APP_URL: 'publicAppUrl',
} as const;

function outsideServiceExtras(env: Env): Record<string, string> {
  return Object.fromEntries(
    Object.entries(OUTSIDE_SERVICE_SETTINGS).flatMap(([name, key]) => (env[name] ? [[key, env[name]]] : [])),
  );
}

/**
 * Builds `Config.ENV` from `WENDRA_*` environment variables; the backend
 * connection falls back to the development settings file under `root`, when
 * one is given, and to the development backend's address. An empty server
 * address means the app's own origin. Only the two public keys are taken from
 * that file: it also holds the master key, which must never reach the bundle.
 */
export function configEnv(env: Env, root: string | undefined): ConfigEnv {
  const development = readDevelopmentSettings(root);
  // A build that names no unit leaves it to the region of the user's language.
  const unit = DISTANCE_UNITS.find((candidate) => candidate === env.WENDRA_UNIT);
  return {
    ...outsideServiceExtras(env),
    ...(unit && { unit }),
    parse: {
      appId: env.WENDRA_APP_ID || development?.appId || '',
      clientKey: env.WENDRA_CLIENT_KEY || development?.clientKey || '',
      // The address follows the port settings of the run, as the backend's does.
      serverUrl: env.WENDRA_SERVER_URL || (development ? localServerUrl(env) : ''),
    },
    push: {
      appId: env.WENDRA_PUSH_APP_ID ?? '',
      googleProjectNumber: env.WENDRA_PUSH_GOOGLE_PROJECT_NUMBER ?? '',
    },
    admob: {
      interstitialForAndroid: env.WENDRA_ADMOB_INTERSTITIAL_ANDROID ?? '',
      interstitialForiOS: env.WENDRA_ADMOB_INTERSTITIAL_IOS ?? '',
      bannerId: env.WENDRA_ADMOB_BANNER_ID ?? '',
    },
    googleMapsApiKey: env.WENDRA_GOOGLE_MAPS_API_KEY ?? '',
    gaTrackingId: env.WENDRA_GA_TRACKING_ID ?? '',
    theme: env.WENDRA_THEME || 'zorvik',
    mapType: oneOf(env.WENDRA_MAP_TYPE, MAP_TYPES, 'normal'),
    statusBarColor: env.WENDRA_STATUS_BAR_COLOR || '#5333ed',
    demoCenter: demoCenter(env.WENDRA_DEMO_CENTER),
  };
}
