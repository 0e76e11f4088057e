/*
 * Checks the policy string that a build's settings lead to, starting from `SHIPPED_ENV` with a few
 * settings replaced. One test splits the string into directives and compares their source lists;
 * the table of cases searches the unsplit string for sources that must or must not appear.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_ENV } from '../../src/testing/shipped-env';
import { contentSecurityPolicy, type BuildEnv } from './content-security-policy';

/** The policy as a map of directive to its sources. */
function directives(env: BuildEnv): Record<string, string[]> {
  return Object.fromEntries(contentSecurityPolicy(env).split('; ').map((directive) => {
    const [name, ...sources] = directive.split(' ');
    return [name!, sources];
  }));
}

describe('the content security policy of a build', () => {
  it('allows the open maps’ tiles and geocoder, and the backend where the build names one', () => {
    // `parse` is spread again because the outer spread is shallow: a bare `serverUrl` would drop
    // its other settings.
    const policy = directives({
      ...SHIPPED_ENV,
      parse: { ...SHIPPED_ENV.parse, serverUrl: 'https://api.wendra.example/parse' },
      mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      mapSatelliteTilesUrl: 'https://sat.example/{z}/{x}/{y}.jpg',
      geocoderUrl: 'https://geo.example/nominatim',
    });
    // Directives left out here, such as `style-src`, are not checked, but each list given must
    // match in full and in order. The backend's `/parse` path is gone, since sources are origins.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      // Leaflet fetches the `{s}` tiles from a., b. and c.
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.wendra.example', 'https://*.tiles.example', 'https://sat.example'],
      'connect-src': ["'self'", 'https://api.wendra.example', 'https://geo.example'],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each([
    ['the default open maps', {}, ['https://tile.openstreetmap.org', 'https://nominatim.openstreetmap.org'], ['https://maps.googleapis.com']],
    ['Google’s maps kit with a key, and no open maps', { googleMapsApiKey: 'key' }, ['https://maps.googleapis.com', 'https://*.gstatic.com'], ['https://tile.openstreetmap.org', 'https://nominatim.openstreetmap.org']],
    ['Facebook’s SDK with an app id', { facebookAppId: '123' }, ['https://connect.facebook.net'], ['https://maps.googleapis.com']],
  ])('names %s', (_case, settings, named, unnamed) => {
    const policy = contentSecurityPolicy({ ...SHIPPED_ENV, ...settings });
    // The leading space ties the match to the start of a source; its end stays open.
    for (const source of named) expect(policy).toContain(` ${source}`);
    for (const source of unnamed) expect(policy).not.toContain(` ${source}`);
  });
});
