import type { ConfigEnv } from './config';

/** Where the outside services' scripts come from, and the Facebook app they sign in to. */
export interface OutsideServiceSettings {
  /** Scheme and host of the Google Maps script endpoint. */
  mapsHost: string;
  /** Scheme and host of the Facebook web SDK script. */
  facebookSdkHost: string;
  /** The Facebook app id that the web SDK signs in to. */
  facebookAppId: string;
}

export const DEFAULT_OUTSIDE_SERVICE_SETTINGS: OutsideServiceSettings = {
  mapsHost: 'https://maps.googleapis.com',
  facebookSdkHost: 'https://connect.facebook.net',
  facebookAppId: '',
};

/**
 * The settings of this build: each may come in the build configuration under
 * its own name (filled from `WENDRA_MAPS_HOST`, `WENDRA_FACEBOOK_SDK_HOST`,
 * `WENDRA_FACEBOOK_APP_ID`); a missing or empty one keeps its default, so tests
 * can point a build at fakes on loopback.
 */
export function outsideServiceSettings(env: ConfigEnv & Partial<OutsideServiceSettings>): OutsideServiceSettings {
  return {
    mapsHost: env.mapsHost || DEFAULT_OUTSIDE_SERVICE_SETTINGS.mapsHost,
    facebookSdkHost: env.facebookSdkHost || DEFAULT_OUTSIDE_SERVICE_SETTINGS.facebookSdkHost,
    facebookAppId: env.facebookAppId || DEFAULT_OUTSIDE_SERVICE_SETTINGS.facebookAppId,
  };
}
