import type { Plugin } from 'vite';
import type { ConfigEnv } from '../../src/config/config.js';
import { outsideServiceSettings, type OutsideServiceSettings } from '../../src/config/outside-service-settings.js';
import { mapLinkSettings, type MapLinkSettings } from '../../src/screens/place-links.js';
import { POLICY_FILE } from '../../src/shared/page-request.js';

/** A build's settings as `vite.config.ts` puts them into the bundle. */
export type BuildEnv = ConfigEnv & Partial<OutsideServiceSettings> & Partial<Omit<MapLinkSettings, 'apiKey'>>;


// What Google's maps kit loads once its script runs: tiles, fonts, pictures and its own calls.
const GOOGLE_MAPS_KIT = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
// What Facebook's web SDK loads: its sign-in frames and its calls.
const FACEBOOK_SDK = ['https://www.facebook.com', 'https://web.facebook.com', 'https://graph.facebook.com'];

/**
 * The source that allows what `url` names, a tile template's placeholders
 * filled: Leaflet spreads `{s}` over the subdomains a, b and c, so a host
 * that holds it is allowed with every subdomain.
 */
function originOf(url: string): string {
  const origin = new URL(url.replaceAll(/\{[a-z]\}/g, 'a')).origin;
  const spreadOverSubdomains = /^[a-z]+:\/\/[^/]*\{s\}/.test(url);
  return spreadOverSubdomains ? origin.replace(/\/\/[^.]+\./, '//*.') : origin;
}

/**
 * The Content-Security-Policy of a build: scripts, styles and files from the
 * app's own origin, and exactly the outside services the build is set to use,
 * which differ with its settings (the open maps without a Google key, Facebook
 * only with an app id). Styles may be inline: the toolkit draws its elements
 * with style attributes and sheets of its own.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const outside = outsideServiceSettings(env);
  const google = Boolean(env.googleMapsApiKey);
  const facebook = Boolean(outside.facebookAppId);
  const backend = env.parse.serverUrl ? [originOf(env.parse.serverUrl)] : [];
  const tiles = google ? [] : [outside.mapTilesUrl, outside.mapSatelliteTilesUrl].filter(Boolean).map(originOf);
  const googleKit = google ? [originOf(outside.mapsHost), originOf(mapLinkSettings(env).staticMapsHost), ...GOOGLE_MAPS_KIT] : [];
  const facebookSdk = facebook ? [originOf(outside.facebookSdkHost), ...FACEBOOK_SDK] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...googleKit, ...(facebook ? [originOf(outside.facebookSdkHost)] : [])],
    'style-src': ["'self'", "'unsafe-inline'", ...googleKit],
    'img-src': ["'self'", 'data:', 'blob:', ...backend, ...tiles, ...googleKit, ...facebookSdk],
    'font-src': ["'self'", 'data:', ...googleKit],
    'connect-src': ["'self'", ...backend, ...(google ? googleKit : [originOf(outside.geocoderUrl)]), ...facebookSdk],
    'frame-src': facebook ? facebookSdk : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Writes the build's policy beside its files, for the production server or a static host to send. */
export function contentSecurityPolicyFile(env: BuildEnv): Plugin {
  return {
    name: 'wendra:content-security-policy-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: `${contentSecurityPolicy(env)}\n` });
    },
  };
}
