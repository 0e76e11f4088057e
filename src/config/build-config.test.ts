/*
 * Runs `configEnv` against real temporary project folders, with the variables passed in as plain
 * objects so that the machine's own environment plays no part. `projectWithSettings` makes a
 * folder, with or without a development settings file, and notes it in `roots`; `afterEach`
 * deletes what was noted. The tests cover which source wins for each value and which keys appear
 * at all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { configEnv, DEVELOPMENT_SETTINGS_FILE } from './build-config';
import { SHIPPED_ENV } from '../testing/shipped-env';

const roots: string[] = [];

/**
 * Without `settings` the folder stays empty, so `configEnv` finds no file and uses its defaults.
 */
function projectWithSettings(settings?: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'wendra-config-'));
  roots.push(root);
  if (settings) {
    const file = join(root, DEVELOPMENT_SETTINGS_FILE);
    // The settings path includes a subfolder that a new root lacks, and `writeFileSync` does not
    // create folders.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(settings));
  }
  return root;
}

const DEVELOPMENT = {
  appId: 'devAppId',
  clientKey: 'devClientKey',
  serverUrl: 'http://127.0.0.1:1337/parse',
  masterKey: 'devMasterKeyThatMustStayOnTheServer',
};

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next cleanup starts from
  // nothing.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('Config.ENV at build time', () => {
  it('takes the backend connection from the development settings, never their master key', () => {
    const env = configEnv({}, projectWithSettings(DEVELOPMENT));
    expect(env.parse).toEqual({ appId: 'devAppId', clientKey: 'devClientKey', serverUrl: 'http://127.0.0.1:1337/parse' });
    // Searching the serialised result catches the key under any name and at any depth, which a
    // check of `parse` alone would miss.
    expect(JSON.stringify(env)).not.toContain(DEVELOPMENT.masterKey);
  });

  // The settings file keeps the secrets only; one of an earlier version may still hold the first run's address.
  it.each([
    { file: 'with no address', settings: { appId: 'devAppId', clientKey: 'devClientKey' } },
    { file: 'with the address of an earlier run', settings: DEVELOPMENT },
  ])('takes the backend address from the port of the run, the settings file $file', ({ settings }) => {
    // In the second case the file says port 1337 and the run says 21337. The result has 21337,
    // because `configEnv` uses the file's presence but not its `serverUrl`.
    const env = configEnv({ WENDRA_PARSE_PORT: '21337' }, projectWithSettings(settings));
    expect(env.parse).toEqual({ appId: 'devAppId', clientKey: 'devClientKey', serverUrl: 'http://127.0.0.1:21337/parse' });
  });

  it('lets environment variables win over the development settings', () => {
    const env = configEnv(
      { WENDRA_APP_ID: 'ciAppId', WENDRA_CLIENT_KEY: 'ciKey', WENDRA_SERVER_URL: 'https://api.wendra.example/parse' },
      projectWithSettings(DEVELOPMENT),
    );
    expect(env.parse).toEqual({ appId: 'ciAppId', clientKey: 'ciKey', serverUrl: 'https://api.wendra.example/parse' });
  });

  it('defaults to the shipped configuration', () => {
    // With no settings file, `configEnv` does not fall back to the local backend address either.
    expect(configEnv({}, projectWithSettings())).toEqual(SHIPPED_ENV);
  });

  it('fills the optional services from their variables', () => {
    const env = configEnv(
      {
        WENDRA_PUSH_APP_ID: 'PUSH-1',
        WENDRA_PUSH_GOOGLE_PROJECT_NUMBER: '1234',
        WENDRA_GA_TRACKING_ID: 'UA-1-1',
        WENDRA_GOOGLE_MAPS_API_KEY: 'maps-key',
        WENDRA_UNIT: 'km',
        WENDRA_DEMO_CENTER: '48.8566, 2.3522',
      },
      projectWithSettings(),
    );
    // `toMatchObject` ignores the remaining fields. The centre arrives as one text, latitude
    // first, and must come out as two numbers.
    expect(env).toMatchObject({
      push: { appId: 'PUSH-1', googleProjectNumber: '1234' },
      gaTrackingId: 'UA-1-1',
      googleMapsApiKey: 'maps-key',
      unit: 'km',
      demoCenter: { latitude: 48.8566, longitude: 2.3522 },
    });
  });

  it('points outside services at the hosts they are given, and adds nothing when none is', () => {
    const env = configEnv(
      {
        WENDRA_MAPS_HOST: 'http://127.0.0.1:9001',
        WENDRA_FACEBOOK_APP_ID: 'fb-app',
        WENDRA_DIRECTIONS_HOST: '',
        WENDRA_MAP_TILES_URL: 'http://127.0.0.1:9002/{z}/{x}/{y}.png',
        WENDRA_GEOCODER_URL: 'http://127.0.0.1:9003',
      },
      projectWithSettings(),
    );
    expect(env).toMatchObject({
      mapsHost: 'http://127.0.0.1:9001',
      facebookAppId: 'fb-app',
      mapTilesUrl: 'http://127.0.0.1:9002/{z}/{x}/{y}.png',
      geocoderUrl: 'http://127.0.0.1:9003',
    });
    // `toMatchObject` would overlook an extra key, so its absence is checked separately.
    expect(env).not.toHaveProperty('directionsHost');
    // Only the key names are compared, sorted because their order does not matter.
    expect(Object.keys(configEnv({}, projectWithSettings())).sort()).toEqual(Object.keys(SHIPPED_ENV).sort());
  });
});
