// The limit of the load benchmark: every request of the road, as the app's
// SDK sends it, answered by one pg pool per worker with the statements the
// backend makes for it (the like's own statement itself), as the same JSON
// the app receives, and nothing else: no Parse pipeline, no triggers run in
// JavaScript, sessions kept in memory for as long as Parse's cache keeps them,
// and public reads answered from the answers kept as the backend keeps them,
// after the same read of their sources' generations.
// Run as `node --import tsx bench/lib/sql-limit-server.ts` with LIMIT_DATABASE_URI,
// LIMIT_WORKERS, LIMIT_PORT, LIMIT_SERVER_URL, LIMIT_APP_ID and LIMIT_FILES_DIR;
// prints "listening" once every worker listens.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Request } from 'express';
import pg from 'pg';
import { generationsIn, type GenerationReader } from '../../server/answer-cache/answer-generations';
import { KeptAnswers } from '../../server/answer-cache/kept-answers';
import { publicReadOf } from '../../server/answer-cache/public-read';
import { likeOf, toggleLike, type LikeStatement } from '../../server/database/like-toggle';
import { CONNECTION_SETTINGS, geographyOf } from '../../server/database/nearness-storage-adapter';
import { ownPool } from '../../server/database/own-pool';
import { pictureFormatOf } from '../../server/files/pictures';
import { serveInWorkers } from './bench-workers';
import { parseJsonOf } from './parse-json';

const port = Number(process.env.LIMIT_PORT);
const filesDir = process.env.LIMIT_FILES_DIR!;
const PUBLIC = `("_rperm" IS NULL OR "_rperm" && ARRAY['*'])`;
const LOCATION = geographyOf('"location"');
const ORIGIN = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';
const LISTED = `("expiresAt" > $1 OR "expiresAt" IS NULL) AND "isApproved" = true`;
const EARTH_RADIUS_M = 6_371_000;
/**
 * How long Parse's cache keeps a session and its user before reading them
 * again: its own memory's 5 s with one worker, the Redis cache's 30 s when
 * the workers share one.
 */
const SESSION_KEPT_MS = Number(process.env.LIMIT_WORKERS || 1) > 1 ? 30_000 : 5_000;
/** As much as the backend's answer cache keeps in each worker. */
const KEPT_CHARACTERS = 32 * 1024 * 1024;

interface Pointer {
  objectId: string;
}

/** The parts of the SDK's JSON bodies that the road's requests carry. */
interface Body {
  _method?: string;
  _SessionToken?: string;
  where?: {
    objectId?: string;
    $or?: Array<{ expiresAt?: { $gt?: { iso: string } } }>;
    location?: { $nearSphere: { latitude: number; longitude: number }; $maxDistance: number };
    category?: Pointer;
    place?: Pointer;
    canonical?: { $regex: string };
  };
  placeId?: string;
  place?: Pointer;
  userData?: Pointer;
  rating?: number;
  comment?: string;
  base64?: string;
}

class Refused extends Error {
  constructor(readonly status: number, readonly code: number, message: string) {
    super(message);
  }
}

/** `\Q...\E` of the SDK's `startsWith` and `contains`, as the regular expression Parse Server sends. */
function regexOf(pattern: string): string {
  return pattern.replace(/\\Q(.*?)\\E/g, (_, literal: string) => literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

function worker(db: pg.Pool, likes: pg.Pool, generationsOf: GenerationReader) {
  const kept = new KeptAnswers(KEPT_CHARACTERS);
  const sessions = new Map<string, { user: string; until: number }>();
  const rows = async (text: string, values: unknown[]) => (await db.query(text, values)).rows as Array<Record<string, unknown>>;
  const first = async (text: string, values: unknown[]) => (await rows(text, values))[0];
  const json = (className: string, row: Record<string, unknown>) => parseJsonOf(className, row);

  async function userOf(body: Body): Promise<string> {
    const token = body._SessionToken;
    if (!token) throw new Refused(400, 209, 'Sign in first');
    const kept = sessions.get(token);
    if (kept && kept.until > Date.now()) return kept.user;
    // As Parse reads a session: the row, then its user; the expiry is checked on the row read.
    const session = await first(`SELECT * FROM "_Session" WHERE "sessionToken" = $1 LIMIT 1`, [token]);
    const expiresAt = session?.expiresAt as Date | null | undefined;
    if (!session || (expiresAt && expiresAt.getTime() < Date.now())) throw new Refused(400, 209, 'Invalid session token');
    await rows(`SELECT * FROM "_User" WHERE "objectId" = $1`, [session.user]);
    const user = String(session.user);
    sessions.set(token, { user, until: Date.now() + SESSION_KEPT_MS });
    return user;
  }

  async function listedPlace(placeId: string | undefined): Promise<Record<string, unknown>> {
    const place = await first(`SELECT * FROM "Place" WHERE "objectId" = $1 LIMIT 1`, [placeId]);
    if (!place) throw new Refused(404, 101, 'Place not found');
    if (place.isApproved !== true) throw new Refused(400, 119, 'This place is not listed');
    return place;
  }

  /** Rows of `className` with their pointer `field` loaded, as `include` does. */
  async function including(className: string, found: Array<Record<string, unknown>>, field: string, target: string) {
    const ids = [...new Set(found.map((row) => row[field]).filter(Boolean))];
    const loaded = ids.length === 0 ? [] : await rows(`SELECT * FROM "${target}" WHERE "objectId" IN (${ids.map((_, i) => `$${i + 1}`).join(', ')}) AND ${PUBLIC}`, ids);
    const byId = new Map(loaded.map((row) => [row.objectId, row]));
    return found.map((row) => {
      const answer = json(className, row);
      const included = byId.get(row[field]);
      if (included) answer[field] = { ...json(target, included), __type: 'Object', className: target };
      return answer;
    });
  }

  async function find(className: string, body: Body): Promise<{ results: unknown[] }> {
    const where = body.where ?? {};
    if (className === 'Category') {
      return { results: (await rows(`SELECT * FROM "Category" WHERE ${PUBLIC} ORDER BY "order" ASC LIMIT 100`, [])).map((row) => json('Category', row)) };
    }
    if (className === 'Review') {
      const found = await rows(
        `SELECT * FROM "Review" WHERE "place" = $1 AND "isInappropriate" = false AND ${PUBLIC} ORDER BY "createdAt" DESC LIMIT 5`,
        [where.place?.objectId],
      );
      return { results: await including('Review', found, 'userData', 'UserData') };
    }
    if (where.objectId) {
      const found = await rows(`SELECT * FROM "Place" WHERE "objectId" = $1 AND ${PUBLIC} LIMIT 1`, [where.objectId]);
      return { results: await including('Place', found, 'category', 'Category') };
    }
    const now = where.$or?.[0]?.expiresAt?.$gt?.iso;
    if (where.canonical) {
      const found = await rows(`SELECT * FROM "Place" WHERE ${LISTED} AND "canonical" ~ $2 AND ${PUBLIC} ORDER BY "canonical" ASC LIMIT 100`, [
        now,
        regexOf(where.canonical.$regex),
      ]);
      return { results: found.map((row) => json('Place', row)) };
    }
    const { $nearSphere: origin, $maxDistance: radians } = where.location!;
    const found = await rows(
      `SELECT * FROM "Place"
       WHERE ("expiresAt" > $5 OR "expiresAt" IS NULL) AND "category" = $4 AND "isApproved" = true AND ${PUBLIC}
         AND ${LOCATION} && _ST_Expand(${ORIGIN}, $3::float8 + 1)
         AND ST_DistanceSphere("location"::geometry, POINT($1, $2)::geometry) <= $3::float8
       ORDER BY ${LOCATION} <-> ${ORIGIN} LIMIT 100`,
      [origin.longitude, origin.latitude, radians * EARTH_RADIUS_M, where.category?.objectId, now],
    );
    return { results: found.map((row) => json('Place', row)) };
  }

  /** Whether the user likes the place after the like's own statement (the toggle or the check), which looks up the place itself, refused as the backend refuses it. */
  async function liked(user: string, placeId: string | undefined, statement: LikeStatement): Promise<boolean> {
    const outcome = typeof placeId === 'string' ? await statement(likes, placeId, user) : 'no place';
    if (outcome === 'no place') throw new Refused(404, 101, 'Place not found');
    if (outcome === 'unlisted') throw new Refused(400, 119, 'This place is not listed');
    return outcome === 'liked';
  }

  async function run(name: string, body: Body): Promise<unknown> {
    const user = await userOf(body);
    if (name === 'likePlace') return { result: { action: (await liked(user, body.placeId, toggleLike)) ? 'like' : 'unlike' } };
    if (name === 'isPlaceLiked') return { result: await liked(user, body.placeId, likeOf) };
    const place = await listedPlace(body.placeId);
    const profile = await first(`SELECT * FROM "UserData" WHERE "user" = $1 LIMIT 1`, [user]);
    if (!profile) return { result: false };
    const review = await first(`SELECT * FROM "Review" WHERE "place" = $1 AND "userData" = $2 LIMIT 1`, [place.objectId, profile.objectId]);
    return { result: review !== undefined };
  }

  async function createReview(body: Body): Promise<unknown> {
    const user = await userOf(body);
    const [place, profile] = await Promise.all([
      first(`SELECT * FROM "Place" WHERE "objectId" = $1 LIMIT 1`, [body.place?.objectId]),
      first(`SELECT * FROM "UserData" WHERE "objectId" = $1 LIMIT 1`, [body.userData?.objectId]),
    ]);
    if (place?.isApproved !== true || profile?.user !== user) throw new Refused(400, 119, 'Not allowed');
    const objectId = randomBytes(5).toString('hex');
    const createdAt = new Date().toISOString();
    // The row as Parse writes it, readable by all and writable by none; the
    // rating totals are counted by the database's trigger, in the same statement.
    await rows(
      `INSERT INTO "Review" (place, "userData", rating, comment, "isInappropriate", "objectId", "updatedAt", "createdAt", "_wperm", "_rperm")
       VALUES ($1, $2, $3, $4, false, $5, $6, $6, '{}'::text[], ARRAY['*']::text[])`,
      [place.objectId, profile.objectId, body.rating, String(body.comment).trim(), objectId, createdAt],
    );
    // Parse answers what the save set beyond the request: the ACL and the flag.
    return { objectId, createdAt, ACL: { '*': { read: true } }, isInappropriate: false };
  }

  async function upload(body: Body): Promise<unknown> {
    await userOf(body);
    const data = Buffer.from(body.base64 ?? '', 'base64');
    // The backend's own check of what an upload holds.
    if (!(await pictureFormatOf(data))) throw new Refused(400, 130, 'Only JPEG and PNG pictures can be uploaded');
    const name = `${randomBytes(16).toString('hex')}_image.jpg`;
    await writeFile(join(filesDir, name), data);
    return { name, url: `${process.env.LIMIT_SERVER_URL}/files/${process.env.LIMIT_APP_ID}/${name}` };
  }

  /** A find's answer; a public read's from what was kept, while the generations of its sources stay those it was kept under. */
  async function read(request: IncomingMessage, className: string, body: Body): Promise<string> {
    // The backend's own judgement of a read, on the request as its router hands it on.
    const shown = { method: request.method, path: `/classes/${className}`, originalUrl: request.url, headers: request.headers, query: {}, body };
    const publicRead = publicReadOf(shown as unknown as Request);
    if (!publicRead) return JSON.stringify(await find(className, body));
    const found = await generationsOf(publicRead.sources);
    const generations = publicRead.sources.every((source) => found.has(source))
      ? publicRead.sources.map((source) => found.get(source)).join(' ')
      : undefined;
    const answer = generations === undefined ? undefined : kept.get(publicRead.key);
    if (answer && answer.generations === generations) return answer.body;
    const { results } = await find(className, body);
    const text = JSON.stringify({ results });
    if (generations !== undefined && (publicRead.keepEmpty || results.length > 0)) {
      kept.set(publicRead.key, { generations, body: text, etag: undefined, headers: {} });
    }
    return text;
  }

  return async function answer(request: IncomingMessage, text: string): Promise<{ status: number; text: string }> {
    const [, , route, name] = new URL(request.url ?? '/', 'http://limit').pathname.split('/');
    const body = JSON.parse(text || '{}') as Body;
    if (route === 'functions') return { status: 200, text: JSON.stringify(await run(name!, body)) };
    if (route === 'files') return { status: 201, text: JSON.stringify(await upload(body)) };
    if (body._method === 'GET') return { status: 200, text: await read(request, name!, body) };
    return { status: 201, text: JSON.stringify(await createReview(body)) };
  };
}

let failed = false;

function serve(poolSize: number | undefined): Promise<void> {
  // The same session settings and pool sizes as the backend's own connections.
  const db = new pg.Pool({ connectionString: process.env.LIMIT_DATABASE_URI, max: poolSize ?? 10, options: CONNECTION_SETTINGS });
  // The pool the backend's own SQL (the like) goes through, with its settings.
  const likes = ownPool(process.env.LIMIT_DATABASE_URI!);
  const answer = worker(db, likes, generationsIn(process.env.LIMIT_DATABASE_URI!));
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    request.on('end', () => {
      answer(request, body).then(
        (result) => {
          response.writeHead(result.status, { 'Content-Type': 'application/json' });
          response.end(result.text);
        },
        (error: unknown) => {
          const refused = error instanceof Refused ? error : undefined;
          // The benchmark counts the failures; the first says why.
          if (!failed) console.error(`the limit failed ${request.method} ${request.url} ${body.slice(0, 300)}: ${String(error)}`);
          failed = true;
          response.writeHead(refused?.status ?? 500, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ code: refused?.code ?? 1, error: String(error) }));
        },
      );
    });
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
}

await serveInWorkers(Number(process.env.LIMIT_WORKERS || 1), process.env.LIMIT_DATABASE_URI!, serve);

