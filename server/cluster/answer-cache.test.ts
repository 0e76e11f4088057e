/*
 * Two server processes share one Redis and one database here, and the tests check that an answer
 * kept from an earlier read stops being served once a write changes what it shows. A read is
 * described as a path with its parameters, sent to a chosen worker in the form the app's SDK uses,
 * and comes back with its status, headers, raw text and parsed body. Writes go through the first
 * worker or straight into the database, some with triggers switched off so that an old title
 * proves an answer was kept and a new one proves it was dropped. Before each test the data is
 * emptied and a small directory is built anew, so the order is to fill, read until answers are
 * kept, write, then read again.
 */
import { randomUUID } from 'node:crypto';
import Parse from 'parse/node';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/lib/server-build';
import { startRedis, type ThrowawayRedis } from '../../scripts/lib/throwaway-redis';
import { PUBLIC_CACHE_CONTROL } from '../answer-cache/answer-cache';
import { createAsServer, createCategory, createPlace, pointer, profileOf, signUp, type TestUser } from '../test/fixtures';
import { backend, rest, sql, wipeData } from '../test/harness';
import { startServe, type ServeProcess } from '../test/serve-process';

/**
 * These are assigned in `beforeAll`, after the test tables below have been built. That is why the
 * tables hold functions such as `() => first`: the bare variable would be read while still
 * undefined.
 */
let redis: ThrowawayRedis;
let first: ServeProcess;
let second: ServeProcess;

beforeAll(async () => {
  await Promise.all([wipeData(), buildServer()]);
  // Redis has to be up before the workers, because its address is part of the environment they are
  // started with. Both get the same one, which is what makes a write on one worker matter to the
  // other.
  redis = await startRedis();
  const env = { WENDRA_REDIS_URL: redis.url };
  [first, second] = await Promise.all([startServe(env), startServe(env)]);
});

afterAll(async () => {
  // Resumed first, so that the workers do not have to close against a paused Redis, and stopped
  // last, once they no longer use it. The optional calls cover a `beforeAll` that failed halfway
  // and left some of the three undefined; without them, that error would be joined by a second one
  // from here.
  redis?.resume();
  await Promise.all([first?.stop(), second?.stop()]);
  await redis?.stop();
});

interface Sent {
  status: number;
  headers: Headers;
  /**
   * The raw answer is kept beside the parsed one because two answers can parse alike and still
   * differ in their bytes.
   */
  text: string;
  body: { results?: Array<Record<string, unknown>>; code?: number; error?: string };
}

/** A read as the app's SDK sends it: a POST of text with the keys in the body, from a device of its own. */
async function sdkRead(
  serverUrl: string,
  path: string,
  parameters: Record<string, unknown>,
  extra: { body?: Record<string, unknown>; headers?: Record<string, string> } = {},
): Promise<Sent> {
  // `extra` is spread last in both the headers and the body, so a test can replace a default as
  // well as add to it: `{ _JavaScriptKey: 'wrong' }` takes the place of the right key. The
  // installation id differs on each call, so two reads of the same thing are not the same bytes
  // when they reach the server.
  const response = await fetch(`${serverUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...extra.headers },
    body: JSON.stringify({
      ...parameters,
      _method: 'GET',
      _ApplicationId: backend.appId,
      _JavaScriptKey: backend.clientKey,
      _ClientVersion: 'js8.6.0',
      _InstallationId: randomUUID(),
      ...extra.body,
    }),
  });
  // A response body can be consumed only once, so it is taken as text and parsed from there. An
  // empty body becomes `{}`, while one that is not JSON throws and fails the test at this point.
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, body: text ? JSON.parse(text) as Sent['body'] : {} };
}

interface Read {
  path: string;
  parameters: Record<string, unknown>;
}

// The reads of the app's first screen and place page, as its model services make them.
const categories = (): Read => ({ path: '/classes/Category', parameters: { where: {}, order: 'order' } });
const placePage = (placeId: string): Read => ({ path: '/classes/Place', parameters: { where: { objectId: placeId }, include: 'category', limit: 1 } });
/**
 * Newest first, which the expected lists rely on: after a review rated 2 joins the one rated 4,
 * the ratings read `[2, 4]`.
 */
const firstReviews = (placeId: string): Read => ({
  path: '/classes/Review',
  parameters: {
    where: { place: pointer('Place', placeId), isInappropriate: false }, include: 'userData', limit: 5, skip: 0, order: '-createdAt',
  },
});

const flaggedReviews = (placeId: string): Read => ({
  path: '/classes/Review', parameters: { where: { place: pointer('Place', placeId), isInappropriate: true }, include: 'userData' },
});

/**
 * Sends no session and no master key, so what comes back is the public's answer.
 */
const readOn = (worker: ServeProcess, { path, parameters }: Read) => sdkRead(worker.serverUrl, path, parameters);

/** Writes as a moderator would, through the server. */
const asServer = (method: string, path: string, body?: unknown) => rest(method, path, body, { masterKey: true, serverUrl: first.serverUrl });

/** Renames every category behind the server's back: the trigger that tells is off meanwhile, so a kept answer stays as it was. */
async function renameCategoriesUnseen(title: string): Promise<void> {
  // A connection of its own, since the transaction must run on a single session from BEGIN to
  // COMMIT. If a statement fails, closing the connection without a COMMIT makes PostgreSQL roll
  // everything back, the disabled trigger included, so later tests still find it on.
  const client = new pg.Client({ connectionString: backend.databaseUri });
  await client.connect();
  try {
    // In one transaction, which no other session sees without the trigger.
    await client.query('BEGIN');
    // This takes a lock on the table that lasts until COMMIT. Another session's write to it
    // therefore waits and then fires the trigger as usual, instead of slipping through while it is
    // off.
    await client.query('ALTER TABLE "Category" DISABLE TRIGGER "Category_answers_UPDATE"');
    await client.query('UPDATE "Category" SET title = $1', [title]);
    await client.query('ALTER TABLE "Category" ENABLE TRIGGER "Category_answers_UPDATE"');
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}

/** Runs `work` in one transaction with the named triggers of `table` off, which no other session sees. */
async function withTriggersOff(table: string, triggers: string[], work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: backend.databaseUri });
  await client.connect();
  try {
    await client.query('BEGIN');
    // ALTER TABLE takes no bind parameters for names, so they are quoted into the text. The
    // quoting also keeps their capitals, which PostgreSQL would otherwise fold to lower case and
    // then not find.
    for (const trigger of triggers) await client.query(`ALTER TABLE ${pg.escapeIdentifier(table)} DISABLE TRIGGER ${pg.escapeIdentifier(trigger)}`);
    // `work` has to write through the client it is given. A write to the same table over another
    // connection would wait for this transaction's lock, while this transaction waits for `work`
    // to finish, and neither would end.
    await work(client);
    for (const trigger of triggers) await client.query(`ALTER TABLE ${pg.escapeIdentifier(table)} ENABLE TRIGGER ${pg.escapeIdentifier(trigger)}`);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}

/**
 * A review added with the place's rating left as it was: the recount writes
 * the place, which would end its kept answers whatever the review's own write
 * does.
 */
const addReviewUncounted = (d: Directory, rating: number) => withTriggersOff('Review', ['Review_rating_totals'], async (client) => {
  // The permission columns are filled by hand because this insert bypasses Parse Server: everyone
  // may read the row and nobody may write it, so the public read lists it. The fixed `objectId`
  // allows one such review per test; the wipe before the next test frees it again. `now()` is
  // later than the first review's creation, which puts this one at the top of the page.
  await client.query(
    `INSERT INTO "Review" ("objectId", place, "userData", rating, comment, "isInappropriate", _rperm, _wperm, "createdAt", "updatedAt")
     VALUES ('uncounted1', $1, $2, $3, 'Counted apart, but listed all the same.', false, '{*}', '{}', now(), now())`,
    [d.placeId, d.profileId, rating],
  );
});

/** Renames the place behind the server's back, as renameCategoriesUnseen does the categories. */
const renamePlaceUnseen = (d: Directory, title: string) => withTriggersOff('Place', ['Place_answers_UPDATE'], async (client) => {
  await client.query('UPDATE "Place" SET title = $2 WHERE "objectId" = $1', [d.placeId, title]);
});

interface Directory {
  categoryId: string;
  placeId: string;
  /** Waiting for a moderator; opened by its id all the same. */
  waitingPlaceId: string;
  reviewId: string;
  author: TestUser;
  /**
   * The id of the author's `UserData` object, which reviews point to; the account's own id is
   * `author.id`.
   */
  profileId: string;
}

/**
 * Replaced before each test. Its ids exist only at run time, so the rows of `WRITES` receive it as
 * an argument when they run.
 */
let directory: Directory;

beforeEach(async () => {
  await wipeData();
  // The order follows the references: places need the category, the profile needs the account, and
  // the review needs both a place and a profile. The review's rating of 4 is the starting point of
  // later sums: a second one rated 2 brings the place's `ratingTotal` to 6.
  const categoryId = await createCategory('Cafés', 1);
  const placeId = await createPlace(categoryId, { title: 'Blue Door Café' });
  const waitingPlaceId = await createPlace(categoryId, { title: 'New Corner', isApproved: false });
  const author = await signUp({}, first.serverUrl);
  const profileId = await profileOf(author);
  const reviewId = await addReview({ placeId, author, profileId }, 4);
  directory = { categoryId, placeId, waitingPlaceId, reviewId, author, profileId };
});

/** A review of the place by its author, as the app sends it. */
async function addReview(d: Pick<Directory, 'placeId' | 'author' | 'profileId'>, rating: number): Promise<string> {
  const review = await rest('POST', '/classes/Review', {
    place: pointer('Place', d.placeId), userData: pointer('UserData', d.profileId), rating, comment: 'Lovely place, friendly staff and fair prices.',
  }, { sessionToken: d.author.sessionToken, serverUrl: first.serverUrl });
  // A refused review fails here, with the server's own answer in the message, rather than later as
  // a puzzling difference in a list.
  expect(review.status, JSON.stringify(review.body)).toBe(201);
  return String(review.body.objectId);
}

/**
 * An answer without `results`, such as an error, also gives an empty list. A test that expects
 * `[]` must therefore check the status as well, as the one running `WRITES` does.
 */
const titles = (sent: Sent) => (sent.body.results ?? []).map((result) => result.title);

// Each write, and what the read right after it must show of it.
const WRITES: Array<[string, (d: Directory) => Read, (d: Directory) => Promise<unknown>, (sent: Sent) => unknown, unknown]> = [
  ['a category renamed', () => categories(), (d) => asServer('PUT', `/classes/Category/${d.categoryId}`, { title: 'Coffee' }), titles, ['Coffee']],
  ...(['en', 'es'] as const).map((language): (typeof WRITES)[number] => [
    `a category renamed in ${language === 'en' ? 'English' : 'Spanish'}`,
    () => categories(),
    (d) => asServer('PUT', `/classes/Category/${d.categoryId}`, { [`title_${language}`]: 'Coffee' }),
    (sent) => (sent.body.results ?? []).map((result) => result[`title_${language}`]),
    ['Coffee'],
  ]),
  ['a category added', () => categories(), () => createCategory('Bars', 2), titles, ['Cafés', 'Bars']],
  ['a place edited', (d) => placePage(d.placeId), (d) => asServer('PUT', `/classes/Place/${d.placeId}`, { title: 'Red Door' }), titles, ['Red Door']],
  ['a place approved', (d) => placePage(d.waitingPlaceId), (d) => asServer('PUT', `/classes/Place/${d.waitingPlaceId}`, { isApproved: true }),
    (sent) => sent.body.results?.[0]?.isApproved, true],
  [
    'a place changed by the server’s own SQL',
    (d) => placePage(d.placeId),
    (d) => sql('UPDATE "Place" SET title = $2 WHERE "objectId" = $1', [d.placeId, 'Green Door']),
    titles,
    ['Green Door'],
  ],
  [
    'the category of a place renamed',
    (d) => placePage(d.placeId),
    (d) => asServer('PUT', `/classes/Category/${d.categoryId}`, { title: 'Coffee' }),
    (sent) => (sent.body.results?.[0]?.category as { title?: string } | undefined)?.title,
    'Coffee',
  ],
  [
    'a new review on the first page',
    (d) => firstReviews(d.placeId),
    (d) => addReview(d, 2),
    (sent) => sent.body.results?.map((review) => review.rating),
    [2, 4],
  ],
  ['a review deleted', (d) => firstReviews(d.placeId), (d) => asServer('DELETE', `/classes/Review/${d.reviewId}`), (sent) => sent.body.results, []],
  [
    'a review’s comment changed by a moderator, which leaves the rating alone',
    (d) => firstReviews(d.placeId),
    (d) => asServer('PUT', `/classes/Review/${d.reviewId}`, { comment: 'Edited by a moderator: no names in reviews.' }),
    (sent) => sent.body.results?.map((review) => review.comment),
    ['Edited by a moderator: no names in reviews.'],
  ],
  [
    'a new review whose rating is counted apart',
    (d) => firstReviews(d.placeId),
    (d) => addReviewUncounted(d, 2),
    (sent) => sent.body.results?.map((review) => review.rating),
    [2, 4],
  ],
  [
    'a change to the place it did not see, once a review is added with the rating counted apart',
    (d) => placePage(d.placeId),
    async (d) => {
      // The rename alone leaves the kept place page showing "Blue Door Café". The review then
      // added does not touch the place's row, so "Unseen Door" can only appear if the write to
      // `Review` itself ends the place's kept answer.
      await renamePlaceUnseen(d, 'Unseen Door');
      await addReviewUncounted(d, 2);
    },
    titles,
    ['Unseen Door'],
  ],
  ['a review flagged', (d) => firstReviews(d.placeId), (d) => asServer('PUT', `/classes/Review/${d.reviewId}`, { isInappropriate: true }), (sent) => sent.body.results, []],
  [
    'a review flagged, to a read of the flagged ones',
    (d) => flaggedReviews(d.placeId),
    (d) => asServer('PUT', `/classes/Review/${d.reviewId}`, { isInappropriate: true }),
    (sent) => sent.body.results,
    [],
  ],
  [
    'a new review in the rating of the place',
    (d) => placePage(d.placeId),
    (d) => addReview(d, 2),
    (sent) => sent.body.results?.[0]?.ratingTotal,
    6,
  ],
  [
    'the author’s profile renamed',
    (d) => firstReviews(d.placeId),
    (d) => asServer('PUT', `/classes/UserData/${d.profileId}`, { name: 'Renamed Author' }),
    (sent) => (sent.body.results?.[0]?.userData as { name?: string } | undefined)?.name,
    'Renamed Author',
  ],
  [
    'the author’s profile renamed, read through the keys alone',
    (d) => ({ path: '/classes/Review', parameters: { where: { place: pointer('Place', d.placeId) }, keys: 'rating,userData.name' } }),
    (d) => asServer('PUT', `/classes/UserData/${d.profileId}`, { name: 'Renamed Author' }),
    (sent) => (sent.body.results?.[0]?.userData as { name?: string } | undefined)?.name,
    'Renamed Author',
  ],
  [
    'the data emptied',
    () => categories(),
    () => wipeData(),
    titles,
    [],
  ],
];

// Every write is tried with both readers. The second is the harder case, as the write usually goes
// through the first worker and the other has to learn of it.
describe.each([
  ['on the worker that wrote', () => first],
  ['on another worker', () => second],
])('a public read right after a write, %s', (_where, reader) => {
  it.each(WRITES)('shows %s', async (_name, read, write, shown, expected) => {
    // Read twice on each worker: the second is served from what was kept.
    for (const worker of [first, second, first, second]) expect((await readOn(worker, read(directory))).status).toBe(200);

    await write(directory);

    // Sent as soon as the write has been answered, with no pause and no retry. A worker that
    // learnt of the change only a moment later would fail here.
    const after = await readOn(reader(), read(directory));
    expect(after.status, after.text).toBe(200);
    expect(shown(after)).toEqual(expected);
  });
});

describe('a kept answer', () => {
  it('is served while nothing the server sees changes it, byte for byte as Parse Server sent it', async () => {
    const origin = { headers: { Origin: 'http://127.0.0.1:8100' } };
    const asked = await sdkRead(second.serverUrl, categories().path, categories().parameters, origin);
    // The database now says "Unseen", so the old title in the next answer shows that it came from
    // what was kept.
    await renameCategoriesUnseen('Unseen');

    const kept = await sdkRead(second.serverUrl, categories().path, categories().parameters, origin);
    expect(titles(kept)).toEqual(['Cafés']);
    expect(kept.text).toBe(asked.text);
    // `date` is left out because it may differ between two otherwise equal answers.
    const headersOf = (sent: Sent) => [...sent.headers].filter(([name]) => name !== 'date');
    expect(headersOf(kept)).toEqual(headersOf(asked));
    expect(kept.headers.get('access-control-allow-origin')).toBeTruthy();
    // The next write the server sees shows the change it did not see.
    await asServer('PUT', `/classes/Category/${directory.categoryId}`, { order: 1 });
    expect(titles(await readOn(second, categories()))).toEqual(['Unseen']);
  });

  it('of an empty list about a place is not kept: the place may be added by its id later', async () => {
    const placeId = 'LaterPlace';
    expect((await readOn(first, placePage(placeId))).body.results).toEqual([]);
    // Written by SQL with no `_rperm`, which Parse Server takes as readable by everyone, so the
    // second read can list it.
    await sql(`INSERT INTO "Place" ("objectId", title, "isApproved", "createdAt", "updatedAt") VALUES ($1, 'Later', true, now(), now())`, [placeId]);
    expect(titles(await readOn(first, placePage(placeId)))).toEqual(['Later']);
  });
});

describe('an answer that depends on the caller', () => {
  let hiddenReviewPlace: string;
  let owner: TestUser;

  beforeEach(async () => {
    // Reading rights come from the ACL alone: it names `owner`, while `userData` points to the
    // directory's profile, which belongs to another account.
    owner = await signUp({}, first.serverUrl);
    hiddenReviewPlace = await createPlace(directory.categoryId, { title: 'Quiet Corner' });
    // A review only its author may read, as only the master key could write it.
    await createAsServer('Review', {
      place: pointer('Place', hiddenReviewPlace), userData: pointer('UserData', directory.profileId), rating: 5,
      comment: 'Only its author reads this one, which the server allows.', isInappropriate: false,
      ACL: { [owner.id]: { read: true } },
    });
  });

  // The path and parameters are the same for each caller, so the credentials are all that can tell
  // their answers apart. The one hidden review makes a mix-up visible: the public must count 0
  // where its reader counts 1.
  const callers: Array<[string, () => { body?: Record<string, unknown>; headers?: Record<string, string> }, (sent: Sent) => unknown, unknown]> = [
    ['the public', () => ({}), (sent) => sent.body.results?.length, 0],
    ['its author, with the session in a header', () => ({ headers: { 'X-Parse-Session-Token': owner.sessionToken } }), (sent) => sent.body.results?.length, 1],
    ['its author, with the session in the body', () => ({ body: { _SessionToken: owner.sessionToken } }), (sent) => sent.body.results?.length, 1],
    ['the master key', () => ({ body: { _MasterKey: backend.masterKey } }), (sent) => sent.body.results?.length, 1],
    ['a session that ended', () => ({ body: { _SessionToken: 'r:no-such-session' } }), (sent) => sent.body.code, Parse.Error.INVALID_SESSION_TOKEN],
    ['a wrong client key', () => ({ body: { _JavaScriptKey: 'wrong' } }), (sent) => sent.status, 403],
  ];

  it.each(callers)('is what %s gets, whoever was answered before', async (_caller, extra, shown, expected) => {
    // Six callers taken twice make 12 reads before the one that is checked. The caller under test
    // is among them, so its own earlier answer may be kept too and must still be the right one.
    const { path, parameters } = firstReviews(hiddenReviewPlace);
    // Every other caller is answered first, twice, on the same worker.
    for (const [, others] of [...callers, ...callers]) await sdkRead(first.serverUrl, path, parameters, others());

    expect(shown(await sdkRead(first.serverUrl, path, parameters, extra()))).toEqual(expected);
  });

  it('ends with the session: an answer read with it is not served once it has ended', async () => {
    const { path, parameters } = firstReviews(hiddenReviewPlace);
    const withSession = { body: { _SessionToken: owner.sessionToken } };
    for (let again = 0; again < 2; again++) expect((await sdkRead(first.serverUrl, path, parameters, withSession)).body.results).toHaveLength(1);

    // The session is ended on the second worker while its answers were read on the first, so the
    // end has to take effect across processes.
    expect((await rest('POST', '/logout', {}, { sessionToken: owner.sessionToken, serverUrl: second.serverUrl })).status).toBe(200);

    expect((await sdkRead(first.serverUrl, path, parameters, withSession)).body.code).toBe(Parse.Error.INVALID_SESSION_TOKEN);
  });
});

describe('HTTP caches', () => {
  const get = (serverUrl: string, etag?: string, sessionToken?: string) => fetch(`${serverUrl}/classes/Category?order=order`, {
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Client-Key': backend.clientKey,
      // As a browser revalidates; fetch would otherwise ask for no cached answer at all.
      ...(etag ? { 'If-None-Match': etag, 'Cache-Control': 'max-age=0' } : {}),
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
    },
  });

  it.each([
    ['the worker that answered', () => first],
    ['another worker', () => second],
  ])('get a 304 for a public answer they hold, from %s, until a write changes it', async (_name, worker) => {
    // The first worker always gives the tag, which is then shown to either one. A 304 from the
    // other worker means that both derive the same tag for the same answer.
    const answered = await get(first.serverUrl);
    const etag = answered.headers.get('etag')!;
    expect(answered.headers.get('cache-control')).toBe(PUBLIC_CACHE_CONTROL);
    expect(etag).toMatch(/^W\/".+"$/);

    for (let again = 0; again < 2; again++) {
      const held = await get(worker().serverUrl, etag);
      expect([held.status, await held.text(), held.headers.get('etag')]).toEqual([304, '', etag]);
    }

    await asServer('PUT', `/classes/Category/${directory.categoryId}`, { title: 'Coffee' });
    // The first is asked of Parse Server, the second comes from the answer kept since the write.
    const changed: Array<{ status: number; etag: string | null; titles: unknown }> = [];
    for (let again = 0; again < 2; again++) {
      const answer = await get(worker().serverUrl, etag);
      const text = await answer.text();
      // An unexpected 304 has no text to parse; `text &&` then records an empty string, so the
      // mismatch shows in the comparison below instead of as a parse error.
      changed.push({ status: answer.status, etag: answer.headers.get('etag'), titles: text && (JSON.parse(text) as Sent['body']).results?.map((c) => c.title) });
    }
    expect(changed[0]!.etag).not.toBe(etag);
    // Both answers must carry the tag of the first, so the kept one is tagged just as the fresh
    // one was.
    expect(changed).toEqual([0, 1].map(() => ({ status: 200, etag: changed[0]!.etag, titles: ['Coffee'] })));
  });

  it('are told nothing about keeping a private answer, nor one sent as a POST with a session', async () => {
    const signedIn = await get(first.serverUrl, undefined, directory.author.sessionToken);
    expect(signedIn.status).toBe(200);
    expect(signedIn.headers.get('cache-control')).toBeNull();
    const sdk = await sdkRead(first.serverUrl, categories().path, categories().parameters, { body: { _SessionToken: directory.author.sessionToken } });
    expect(sdk.headers.get('cache-control')).toBeNull();
    // The same POST without a session does get the public header, which shows that the session
    // withholds it above and not the method.
    expect((await sdkRead(first.serverUrl, categories().path, categories().parameters)).headers.get('cache-control')).toBe(PUBLIC_CACHE_CONTROL);
  });
});

describe('a Redis that goes away', () => {
  /** The titles a worker answers, or that it asks the caller to come back. */
  const shownBy = async (worker: ServeProcess) => {
    const answer = await readOn(worker, categories());
    return answer.status === 503 ? 'come back' : titles(answer);
  };

  it('never lets an old answer out, while away or once back: the generations live with the data', async () => {
    for (const worker of [first, second, first, second]) await readOn(worker, categories());
    redis.pause();
    try {
      // A moderator's tool writes while the workers cannot reach Redis.
      await sql('UPDATE "Category" SET title = $1', ['While away']);
      // Either outcome is allowed while Redis is paused, as a worker may refuse or read the
      // database afresh. Only the old "Cafés" would fail.
      for (const worker of [first, second]) expect(['come back', ['While away']]).toContainEqual(await shownBy(worker));
    } finally {
      // In `finally`, so that a failed expectation does not leave Redis paused.
      redis.resume();
    }
    for (const worker of [first, second]) {
      // Each worker has up to 20 seconds, 40 for both, which stays within the test's limit of 60.
      // If the time runs out, "come back" is still the last answer and the expectation below fails
      // on it.
      const deadline = Date.now() + 20_000;
      let shown = await shownBy(worker);
      // Until the worker has seen Redis back it asks the caller to come back.
      while (shown === 'come back' && Date.now() < deadline) shown = await shownBy(worker);
      expect(shown).toEqual(['While away']);
    }
  }, 60_000);
});
