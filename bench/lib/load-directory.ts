// The directory the load benchmark runs on: many places around the demo's
// centre, signed-up users, and reviews and likes that crowd on the popular
// places as they do in a live directory. Made once per run, in the bench's
// own database, beside the demo directory.
import pg from 'pg';
import sharp from 'sharp';
import type { Coordinates } from '../../src/data/earth';
import { insertGeneratedPlaces } from '../../server/database/nearness-generated-places';
import { repairRatingTotals } from '../../server/database/rating-totals';
import type { RoadData, RoadUser } from './road';

export interface LoadDirectoryOptions {
  databaseUri: string;
  /** A running backend, for signing up the users as the app does. */
  serverUrl: string;
  appId: string;
  clientKey: string;
  center: Coordinates;
  places: number;
  users: number;
  reviews: number;
  likes: number;
}

// Row numbers of the generated places, far above those the other benchmarks add.
const FIRST_PLACE = 20_000_001;
const ROAD_PLACES = 20_000;

async function withClient<T>(databaseUri: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    // The role's timeout guards against runaway queries, not bulk loads.
    await client.query('SET statement_timeout = 0');
    return await work(client);
  } finally {
    await client.end();
  }
}

async function signUp({ serverUrl, appId, clientKey }: LoadDirectoryOptions, n: number): Promise<{ objectId: string; sessionToken: string }> {
  const email = `bench-user-${n}@wendra.test`;
  const response = await fetch(`${serverUrl}/users`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Client-Key': clientKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, email, password: `bench-password-${n}`, name: `Bench User ${n}` }),
  });
  const body = (await response.json()) as { objectId?: string; sessionToken?: string };
  if (!body.objectId || !body.sessionToken) throw new Error(`A bench user could not sign up: ${JSON.stringify(body)}`);
  return { objectId: body.objectId, sessionToken: body.sessionToken };
}

async function signUpUsers(options: LoadDirectoryOptions): Promise<RoadUser[]> {
  const accounts: Array<{ objectId: string; sessionToken: string }> = [];
  // A few at a time: each sign-up hashes a password.
  for (let n = 0; n < options.users; n += 10) {
    const batch = Array.from({ length: Math.min(10, options.users - n) }, (_, i) => signUp(options, n + i));
    accounts.push(...(await Promise.all(batch)));
  }
  const profiles = await withClient(options.databaseUri, async (client) =>
    (await client.query<{ objectId: string; user: string }>('SELECT "objectId", "user" FROM "UserData" WHERE "user" = ANY($1)', [
      accounts.map((account) => account.objectId),
    ])).rows);
  const profileOf = new Map(profiles.map((profile) => [profile.user, profile.objectId]));
  return accounts.map(({ objectId, sessionToken }) => {
    const userDataId = profileOf.get(objectId);
    if (!userDataId) throw new Error(`The bench user ${objectId} has no public profile`);
    return { id: objectId, sessionToken, userDataId };
  });
}

const LISTED = `"isApproved" AND ("expiresAt" IS NULL OR "expiresAt" > now())`;

// Reviews and likes fall on the listed places by a power law: a few places get many, most get few or none.
const INSERT_REVIEWS = `
  INSERT INTO "Review" ("objectId", "createdAt", "updatedAt", place, "userData", rating, comment, "isInappropriate")
  SELECT 'br' || to_char(n, 'FM00000000'), at, at,
         ($1::text[])[1 + floor(cardinality($1::text[]) * random() ^ 3)::int],
         ($2::text[])[1 + floor(cardinality($2::text[]) * random())::int],
         1 + floor(random() * 5)::int, 'A bench review, long enough to be listed.', random() < 0.02
  FROM (SELECT n, now() - random() * interval '700 days' AS at FROM generate_series(1, $3::int) AS n) AS drawn`;
const INSERT_LIKES = `
  INSERT INTO "_Join:likes:Place" ("owningId", "relatedId")
  SELECT ($1::text[])[1 + floor(cardinality($1::text[]) * random() ^ 3)::int],
         ($2::text[])[1 + floor(cardinality($2::text[]) * random())::int]
  FROM generate_series(1, $3::int) ON CONFLICT DO NOTHING`;

async function addReviewsAndLikes(options: LoadDirectoryOptions, users: RoadUser[]): Promise<void> {
  await withClient(options.databaseUri, async (client) => {
    const listed = (await client.query<{ objectId: string }>(`SELECT "objectId" FROM "Place" WHERE ${LISTED} ORDER BY random()`)).rows.map((row) => row.objectId);
    // The totals are counted once afterwards instead of once a review.
    await client.query('ALTER TABLE "Review" DISABLE TRIGGER "Review_rating_totals"');
    try {
      await client.query(INSERT_REVIEWS, [listed, users.map((user) => user.userDataId), options.reviews]);
    } finally {
      await client.query('ALTER TABLE "Review" ENABLE TRIGGER "Review_rating_totals"');
    }
    await client.query(INSERT_LIKES, [listed, users.map((user) => user.id), options.likes]);
  });
  await repairRatingTotals(options.databaseUri);
  await withClient(options.databaseUri, (client) => client.query('ANALYZE'));
}

/**
 * What people type to find a listed name: the first letters of one of its
 * words. A generated name ("place 1234") is found by a few of its digits, as
 * its word alone would match every generated place.
 */
function searchOf(canonical: string, next: number): string {
  const words = canonical.split(' ').filter((word) => word.length >= 3 && word !== 'place');
  const word = words[next % words.length] ?? canonical;
  return word.slice(0, 3 + (next % 3));
}

async function picture(): Promise<string> {
  const width = 480;
  const height = 360;
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2_654_435_761) >>> 24;
  const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  return jpeg.toString('base64');
}

/** Makes the directory and answers what the road draws its visits from. */
export async function makeLoadDirectory(options: LoadDirectoryOptions): Promise<RoadData> {
  const categoryIds = await withClient(options.databaseUri, async (client) =>
    (await client.query<{ objectId: string }>('SELECT "objectId" FROM "Category" ORDER BY "order"')).rows.map((row) => row.objectId));
  await insertGeneratedPlaces(options.databaseUri, {
    first: FIRST_PLACE,
    count: options.places,
    // The demo's city and the towns around it.
    clusters: [{ ...options.center, spreadKm: 15, weight: 1 }],
    categoryIds,
    seed: 0.25,
  });
  const users = await signUpUsers(options);
  await addReviewsAndLikes(options, users);
  return withClient(options.databaseUri, async (client) => {
    // The most reviewed first: the road opens popular places more often.
    const opened = await client.query<{ objectId: string; canonical: string }>(
      `SELECT "objectId", canonical FROM "Place" WHERE ${LISTED} ORDER BY "ratingCount" DESC NULLS LAST, "objectId" LIMIT ${ROAD_PLACES}`,
    );
    // The demo's names beside the generated ones, as both are listed.
    const sample = opened.rows.filter((_, i) => i % 50 === 0);
    const named = await client.query<{ canonical: string }>(`SELECT canonical FROM "Place" WHERE ${LISTED} AND canonical NOT LIKE 'place %' LIMIT 200`);
    return {
      backend: { appId: options.appId, clientKey: options.clientKey, serverUrl: options.serverUrl },
      placeIds: opened.rows.map((row) => row.objectId),
      categoryIds,
      users,
      searches: [...sample, ...named.rows].map((row, i) => searchOf(row.canonical, i)),
      center: options.center,
      pictureBase64: await picture(),
    };
  });
}
