// The limit of the load benchmark: the five requests of the typical road,
// answered by one pg pool per worker with the same rows Parse Server reads, as
// JSON, and nothing else (no cache, no auth layer, no triggers).
// Run as `node --import tsx bench/lib/sql-limit-server.ts` with LIMIT_DATABASE_URI,
// LIMIT_WORKERS and LIMIT_PORT; prints "listening" once every worker listens.
import cluster from 'node:cluster';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import pg from 'pg';
import { CONNECTION_SETTINGS, geographyOf } from '../../server/database/nearness-storage-adapter';

const workers = Number(process.env.LIMIT_WORKERS || 1);
const port = Number(process.env.LIMIT_PORT);
const PUBLIC = `("_rperm" IS NULL OR "_rperm" && ARRAY['*'])`;
const LOCATION = geographyOf('"location"');
const ORIGIN = 'ST_SetSRID(ST_MakePoint($1::float8, $2::float8), 4326)::geography';

interface Where {
  location: { $nearSphere: { latitude: number; longitude: number }; $maxDistance: number };
  category: { objectId: string };
  place: { objectId: string };
}

async function answer(db: pg.Pool, request: IncomingMessage, body: string): Promise<unknown> {
  const url = new URL(request.url ?? '/', 'http://limit');
  const where = JSON.parse(url.searchParams.get('where') ?? '{}') as Where;
  const [, , , className, objectId] = url.pathname.split('/');
  const rows = async (text: string, values: unknown[]) => (await db.query(text, values)).rows;
  if (url.pathname.endsWith('/classes/Category')) {
    return { results: await rows(`SELECT * FROM "Category" WHERE ${PUBLIC} ORDER BY "order" LIMIT 100`, []) };
  }
  if (className === 'Place' && objectId) {
    const [place] = await rows(`SELECT * FROM "Place" WHERE "objectId" = $1 AND ${PUBLIC}`, [objectId]);
    const [category] = await rows(`SELECT * FROM "Category" WHERE "objectId" = $1 AND ${PUBLIC}`, [place.category]);
    return { ...place, category };
  }
  if (className === 'Place') {
    const { $nearSphere: origin, $maxDistance: radians } = where.location;
    return {
      results: await rows(
        `SELECT * FROM "Place"
         WHERE ("expiresAt" > now() OR "expiresAt" IS NULL) AND "category" = $4 AND "isApproved" AND ${PUBLIC}
           AND ${LOCATION} && _ST_Expand(${ORIGIN}, $3::float8 + 1)
           AND ST_DistanceSphere("location"::geometry, POINT($1, $2)::geometry) <= $3::float8
         ORDER BY ${LOCATION} <-> ${ORIGIN} LIMIT 100`,
        [origin.longitude, origin.latitude, radians * 6_371_000, where.category.objectId],
      ),
    };
  }
  if (className === 'Review') {
    const reviews = await rows(
      `SELECT * FROM "Review" WHERE "place" = $1 AND "isInappropriate" = false AND ${PUBLIC} ORDER BY "createdAt" DESC LIMIT 5`,
      [where.place.objectId],
    );
    const profiles = await rows(`SELECT * FROM "UserData" WHERE "objectId" = ANY($1) AND ${PUBLIC}`, [reviews.map((r) => r.userData)]);
    return { results: reviews.map((review) => ({ ...review, userData: profiles.find((p) => p.objectId === review.userData) })) };
  }
  // The like: the session's user, then the toggle of the relation row and the place's update time.
  const placeId = (JSON.parse(body) as { placeId: string }).placeId;
  const [session] = await rows(
    `SELECT "user" FROM "_Session" WHERE "sessionToken" = $1 AND ("expiresAt" IS NULL OR "expiresAt" > now())`,
    [request.headers['x-parse-session-token']],
  );
  const unliked = await db.query(`DELETE FROM "_Join:likes:Place" WHERE "owningId" = $1 AND "relatedId" = $2`, [placeId, session.user]);
  if (unliked.rowCount === 0) {
    await db.query(`INSERT INTO "_Join:likes:Place" ("owningId", "relatedId") VALUES ($1, $2) ON CONFLICT DO NOTHING`, [placeId, session.user]);
  }
  await db.query(`UPDATE "Place" SET "updatedAt" = now() WHERE "objectId" = $1`, [placeId]);
  return { result: { action: unliked.rowCount === 0 ? 'like' : 'unlike' } };
}

let failed = false;

function serve(): void {
  // The same session settings as the backend's own connections.
  const db = new pg.Pool({ connectionString: process.env.LIMIT_DATABASE_URI, max: Number(process.env.LIMIT_POOL_SIZE || 10), options: CONNECTION_SETTINGS });
  createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    request.on('end', () => {
      answer(db, request, body).then(
        (result) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify(result));
        },
        (error: unknown) => {
          // The benchmark counts the failures; the first says why.
          if (!failed) console.error(`the limit failed ${request.method} ${request.url}: ${String(error)}`);
          failed = true;
          response.writeHead(500, { 'Content-Type': 'application/json' });
          response.end(JSON.stringify({ error: String(error) }));
        },
      );
    });
  }).listen(port, '127.0.0.1', () => {
    if (workers === 1) console.log('listening');
  });
}

if (workers === 1) {
  serve();
} else if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => { if (++listening === workers) console.log('listening'); });
  for (let worker = 0; worker < workers; worker++) cluster.fork();
} else {
  serve();
}
