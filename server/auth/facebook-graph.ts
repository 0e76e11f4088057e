/** What the Graph API's `debug_token` tells about a user access token. */
export interface TokenInspection {
  isValid: boolean;
  appId: string | undefined;
  userId: string | undefined;
}

const TIMEOUT_MS = 10_000;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export class GraphRequestError extends Error {}

async function get(url: URL): Promise<Response> {
  const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!response.ok) throw new GraphRequestError(`Graph API answered ${response.status} to ${url.pathname}`);
  return response;
}

/** The two Graph API requests the backend makes, against a base URL that tests point at a fake. */
export function facebookGraph(baseUrl: string) {
  const endpoint = (path: string, query: Record<string, string>) => {
    const url = new URL(path, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url;
  };
  return {
    /** Asks Facebook, with the app's own token, whose token `inputToken` is. */
    async inspectToken(inputToken: string, appToken: string): Promise<TokenInspection> {
      const response = await get(endpoint('debug_token', { input_token: inputToken, access_token: appToken }));
      const { data } = (await response.json()) as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown } };
      return {
        isValid: data?.is_valid === true,
        appId: typeof data?.app_id === 'string' ? data.app_id : undefined,
        userId: typeof data?.user_id === 'string' ? data.user_id : undefined,
      };
    },

    /** The user's large profile picture; Facebook answers with a redirect to its image store. */
    async picture(facebookId: string, accessToken: string): Promise<Buffer> {
      const response = await get(endpoint(`${encodeURIComponent(facebookId)}/picture`, { type: 'large', access_token: accessToken }));
      const declared = Number(response.headers.get('content-length') ?? 0);
      if (!response.headers.get('content-type')?.startsWith('image/') || declared > MAX_PICTURE_BYTES) {
        throw new GraphRequestError('The Graph API did not answer with a picture of a sensible size');
      }
      const data = Buffer.from(await response.arrayBuffer());
      if (data.length > MAX_PICTURE_BYTES) throw new GraphRequestError('The Facebook picture is too large');
      return data;
    },
  };
}

export type FacebookGraph = ReturnType<typeof facebookGraph>;
