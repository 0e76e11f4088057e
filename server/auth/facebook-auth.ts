import Parse from '../cloud/parse';
import type { ServerSettings } from '../settings';
import { facebookGraph, type FacebookGraph } from './facebook-graph';

interface FacebookAuthData {
  id?: unknown;
  access_token?: unknown;
}

const refused = (message: string) => new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, message);

/**
 * Checks a Facebook sign-in against the Graph API: the token must be valid,
 * issued to one of our apps and to the very user named in `authData.id`.
 * Parse Server's own Facebook adapter cannot be pointed at another host.
 */
export function facebookAuthAdapter(
  graph: FacebookGraph,
  { appIds, appSecret }: { appIds: string[]; appSecret: string | undefined },
) {
  return {
    // The app is checked together with the user, from one inspection of the token.
    validateAppId: async () => {},

    async validateAuthData(authData: FacebookAuthData): Promise<void> {
      const [appId] = appIds;
      if (!appId || !appSecret) throw refused('Facebook sign-in is not configured on this server');
      const { id, access_token: token } = authData;
      if (typeof id !== 'string' || id === '' || typeof token !== 'string' || token === '') {
        throw refused('Facebook sign-in needs the user id and an access token');
      }
      const inspection = await graph.inspectToken(token, `${appId}|${appSecret}`).catch(() => {
        throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'Facebook could not be asked about the sign-in');
      });
      if (!inspection.isValid || !inspection.appId || !appIds.includes(inspection.appId) || inspection.userId !== id) {
        throw refused('Facebook auth is invalid for this user.');
      }
    },
  };
}

/** The `auth` option of Parse Server: Facebook through our own adapter. */
export function authOptions(settings: ServerSettings) {
  const adapter = facebookAuthAdapter(facebookGraph(settings.facebookGraphUrl), {
    appIds: settings.facebookAppIds,
    appSecret: settings.facebookAppSecret,
  });
  return { facebook: { enabled: true, module: adapter, appIds: settings.facebookAppIds } };
}
