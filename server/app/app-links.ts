import express, { type Router } from 'express';
import { PLACE_LINK_PATH } from '../../src/shared/place-link';

/** Which installed apps may open the links to places of this host. */
export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none answers no Android file. */
  androidCertFingerprints: string[];
  /** "<team id>.<bundle id>" of each iOS app; none answers no iOS file. */
  iosAppIds: string[];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

/** Reads the settings, refusing a fingerprint or app id that no system would match. */
export function appLinkSettings(androidPackage: string, fingerprints: string[], iosAppIds: string[]): AppLinkSettings {
  const androidCertFingerprints = fingerprints.map((fingerprint) => fingerprint.toUpperCase());
  const badFingerprint = androidCertFingerprints.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (badFingerprint) throw new Error(`WENDRA_ANDROID_CERT_SHA256: ${badFingerprint} is not a SHA-256 fingerprint (32 hex pairs with colons)`);
  const badAppId = iosAppIds.find((id) => !IOS_APP_ID.test(id));
  if (badAppId) throw new Error(`WENDRA_IOS_APP_IDS: ${badAppId} is not "<team id>.<bundle id>"`);
  return { androidPackage, androidCertFingerprints, iosAppIds };
}

// https://developer.android.com/training/app-links/configure-assetlinks
function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

// https://developer.apple.com/documentation/xcode/supporting-associated-domains
function appleAppSiteAssociation(settings: AppLinkSettings) {
  return {
    applinks: {
      details: [{ appIDs: settings.iosAppIds, components: [{ '/': `${PLACE_LINK_PATH}*` }] }],
    },
  };
}

/**
 * The two files with which Android and iOS check that this host lets the
 * installed app open its links to places. Both are JSON at fixed addresses,
 * the iOS one without an extension, and neither may redirect. A host that is
 * told of no app answers 404, as for any other missing file.
 */
export function appLinks(settings: AppLinkSettings): Router {
  const router = express.Router();
  const answer = (body: unknown | undefined) => (_request: express.Request, response: express.Response) => {
    if (body === undefined) {
      response.status(404).json({ error: 'No app is associated with this host' });
      return;
    }
    response.set('Cache-Control', 'public, max-age=3600').json(body);
  };
  router.get(
    '/.well-known/assetlinks.json',
    answer(settings.androidCertFingerprints.length > 0 ? assetLinks(settings) : undefined),
  );
  router.get(
    '/.well-known/apple-app-site-association',
    answer(settings.iosAppIds.length > 0 ? appleAppSiteAssociation(settings) : undefined),
  );
  return router;
}
