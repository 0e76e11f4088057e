// Small builders for backend tests; each returns what a test needs to go on.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import pg from 'pg';
import { backend, rest, sql } from './harness';

export interface TestUser {
  id: string;
  sessionToken: string;
  email: string;
  password: string;
}

/**
 * `fields` are spread last, so they can add to the defaults or replace them; `serverUrl` sends the
 * sign-up to another server than the harness's.
 */
export async function signUp(fields: Record<string, unknown> = {}, serverUrl?: string): Promise<TestUser> {
  const email = `user-${randomUUID()}@wendra.test`;
  const password = 'correct horse battery';
  const answer = await rest('POST', '/users', { username: email, email, password, name: 'Test User', ...fields }, { serverUrl });
  // Throws here with the server's answer, so a failed setup is not mistaken for a failure of what
  // the test checks.
  if (answer.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
  return { id: String(answer.body.objectId), sessionToken: String(answer.body.sessionToken), email, password };
}

/** Creates an object as the server would, bypassing client rules. */
export async function createAsServer(className: string, fields: Record<string, unknown>): Promise<string> {
  const answer = await rest('POST', `/classes/${className}`, fields, { masterKey: true });
  if (answer.status !== 201) throw new Error(`create ${className} failed: ${JSON.stringify(answer.body)}`);
  return String(answer.body.objectId);
}

/**
 * Parse's JSON form of a reference: it names the object by class and id without loading it.
 */
export const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
export const geoPoint = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });

export const createCategory = (title = 'Cafés', order = 1) => createAsServer('Category', { title, order });

/**
 * Approved unless told otherwise: `fields` come last, so `{ isApproved: false }` gives a place
 * that still awaits approval.
 */
export function createPlace(categoryId: string, fields: Record<string, unknown> = {}): Promise<string> {
  return createAsServer('Place', {
    title: 'Blue Door Café',
    location: geoPoint(40.4168, -3.7038),
    category: pointer('Category', categoryId),
    isApproved: true,
    ...fields,
  });
}

/** The user's public profile, made when the backend has not made one yet. */
export async function profileOf(user: TestUser): Promise<string> {
  // The condition travels in the query string, so its JSON has to be percent-encoded.
  const where = encodeURIComponent(JSON.stringify({ user: pointer('_User', user.id) }));
  const found = await rest('GET', `/classes/UserData?where=${where}`, undefined, { masterKey: true });
  // Undefined when there is no row and also when the answer has no `results`; either way a profile
  // is then created.
  const existing = (found.body.results as Array<{ objectId: string }> | undefined)?.[0];
  return existing?.objectId ?? createAsServer('UserData', { user: pointer('_User', user.id), name: 'Test User' });
}

/** A small real JPEG, different for each colour. */
export function jpeg(colour = '#5333ed', size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } }).jpeg().toBuffer();
}

/**
 * Uses `fetch` directly because `rest` would turn the bytes into JSON. A refusal is returned and
 * not thrown, so tests can check its status and code.
 */
export async function upload(
  data: Buffer,
  {
    sessionToken, name = 'image.jpg', contentType = 'image/jpeg', serverUrl = backend.serverUrl,
  }: { sessionToken?: string; name?: string; contentType?: string; serverUrl?: string },
): Promise<{ status: number; body: { name?: string; url?: string; code?: number; error?: string } }> {
  const headers: Record<string, string> = {
    'X-Parse-Application-Id': backend.appId,
    'X-Parse-Client-Key': backend.clientKey,
    'Content-Type': contentType,
  };
  if (sessionToken) headers['X-Parse-Session-Token'] = sessionToken;
  const response = await fetch(`${serverUrl}/files/${name}`, { method: 'POST', headers, body: new Uint8Array(data) });
  return { status: response.status, body: await response.json() };
}

export async function uploadedPicture(user: TestUser): Promise<{ __type: 'File'; name: string; url: string }> {
  const answer = await upload(await jpeg(), { sessionToken: user.sessionToken });
  // This caller needs a stored file, so here an answer without a name or URL does throw.
  if (!answer.body.name || !answer.body.url) throw new Error(`upload failed: ${JSON.stringify(answer.body)}`);
  return { __type: 'File', name: answer.body.name, url: answer.body.url };
}

/** The exact number of rows; Parse's own count of a whole class is only an estimate. */
export async function countOf(className: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is quoted as an identifier. The quotes also
  // keep its capitals: PostgreSQL would read a bare `Place` as `place`.
  const [row] = await sql<{ count: string }>(`SELECT count(*) FROM ${pg.escapeIdentifier(className)}`);
  // PostgreSQL counts in 64-bit integers, which `pg` returns as strings, so `'3'` becomes 3 before
  // tests compare it.
  return Number(row!.count);
}
