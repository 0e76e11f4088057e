// Helpers for tests that talk to the live test backend that `npm test` starts.
import Parse from 'parse/node';
import pg from 'pg';
import { wipeData as wipeDatabase } from '../database/wipe';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the backend tests through npm test`);
  return value;
}

export const backend = {
  get serverUrl() { return env('WENDRA_SERVER_URL'); },
  get appId() { return env('WENDRA_APP_ID'); },
  get clientKey() { return env('WENDRA_CLIENT_KEY'); },
  get masterKey() { return env('WENDRA_MASTER_KEY'); },
  get databaseUri() { return env('WENDRA_DATABASE_URI'); },
};

/** The Node SDK, connected as a plain client; pass `useMasterKey` to act as the server. */
export function connectSdk(): typeof Parse {
  Parse.initialize(backend.appId, backend.clientKey, backend.masterKey);
  Parse.serverURL = backend.serverUrl;
  // Tests sign in and out as several users; keep each one explicit.
  Parse.User.enableUnsafeCurrentUser();
  return Parse;
}

/** Empties every data class, keeping the schema. */
export const wipeData = () => wipeDatabase(backend.databaseUri);

export interface RestAnswer {
  status: number;
  /** As Parse Server answered, without the request's id that the server adds to a failed answer. */
  body: { code?: number; error?: string; [key: string]: unknown };
  /** The id a failed answer's body carried. */
  requestId?: string;
}

/** A raw REST request, as a hostile client would send it without the SDK; to another server at `auth.serverUrl`. */
export async function rest(
  method: string,
  path: string,
  body?: unknown,
  auth: { sessionToken?: string; masterKey?: boolean; serverUrl?: string } = {},
): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'Content-Type': 'application/json',
  };
  if (auth.sessionToken) headers['X-Parse-Session-Token'] = auth.sessionToken;
  if (auth.masterKey) headers['X-Parse-Master-Key'] = backend.masterKey;
  const response = await fetch(`${auth.serverUrl ?? backend.serverUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const isJson = response.headers.get('content-type')?.includes('json');
  return restAnswerOf(response.status, isJson ? await response.json() : {});
}

/** An answer of `status` with `json`, its request id (which a failed one carries) taken apart from Parse Server's body. */
export function restAnswerOf(status: number, json: unknown): RestAnswer {
  const answer = json as RestAnswer['body'];
  if (Array.isArray(answer) || typeof answer.requestId !== 'string') return { status, body: answer };
  const { requestId, ...answered } = answer;
  return { status, body: answered, requestId };
}

/** Runs a query as the database owner, for checks that no client could make. */
export async function sql<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: backend.databaseUri });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}
