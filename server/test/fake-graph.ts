// A stand-in for Facebook's Graph API on 127.0.0.1, on the port the test stack
// gave the backend: it knows a few user tokens and serves their pictures.
import { createServer, type Server } from 'node:http';

/**
 * What a token stands for: the app it was issued to and the user it belongs to. Giving `issue`
 * another `appId` makes a valid token of a foreign app.
 */
export interface FakeToken {
  appId: string;
  userId: string;
}

export const TEST_APP_ID = 'wendra-test-app';

function env(name: string): string {
  // An empty value counts as unset.
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the backend tests through npm test`);
  return value;
}

export class FakeGraph {
  /**
   * Looked up on each request, so a test can add or drop tokens while the server runs.
   */
  readonly tokens = new Map<string, FakeToken>();
  /**
   * Keyed by user id, the name that the picture redirect puts before `.jpg`.
   */
  readonly pictures = new Map<string, Buffer>();
  private server: Server | undefined;

  /**
   * The app's id and secret joined by a bar. It is read on construction, so `new FakeGraph()`
   * throws when the secret is not set.
   */
  private readonly appToken = `${TEST_APP_ID}|${env('WENDRA_FACEBOOK_APP_SECRET')}`;

  /** A token Facebook issued to `appId` for `userId`. */
  issue(token: string, userId: string, appId = TEST_APP_ID): string {
    this.tokens.set(token, { appId, userId });
    return token;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      const oauthError = () => send(400, { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });

      if (url.pathname === '/debug_token') {
        if (url.searchParams.get('access_token') !== this.appToken) return oauthError();
        const issued = this.tokens.get(url.searchParams.get('input_token') ?? '');
        // An unknown user token is still a 200 answer that says `is_valid: false`; only a wrong
        // app token gets the 400 error.
        if (!issued) return send(200, { data: { is_valid: false, error: { code: 190, message: 'Invalid token' } } });
        return send(200, { data: { is_valid: true, type: 'USER', app_id: issued.appId, user_id: issued.userId } });
      }
      const picture = /^\/([^/]+)\/picture$/.exec(url.pathname);
      if (picture) {
        const issued = this.tokens.get(url.searchParams.get('access_token') ?? '');
        // An unknown token gives undefined, which equals no id in the path, so this one check
        // refuses both unknown tokens and those of another user.
        if (issued?.userId !== picture[1]) return oauthError();
        // Facebook sends the picture itself from another address.
        response.writeHead(302, { Location: `/images/${picture[1]}.jpg` });
        return response.end();
      }
      const image = /^\/images\/([^/]+)\.jpg$/.exec(url.pathname);
      // Null for another path and undefined for a user without a picture; both fall through to the
      // 404.
      const data = image && this.pictures.get(image[1]!);
      if (data) {
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': data.length });
        return response.end(data);
      }
      send(404, { error: { message: 'Unknown path', code: 803 } });
    });
    await new Promise<void>((resolve) => server.listen(Number(env('WENDRA_TEST_GRAPH_PORT')), '127.0.0.1', resolve));
    this.server = server;
  }

  async stop(): Promise<void> {
    // Resolves once the server has closed, or at once when it was never started.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
