/*
 * Posts four reviews of one place, flags three of them, one by plain SQL, unflags one again, and
 * checks who can still read each over REST. The setup runs once and fills in the ids and users the
 * tests share. A table of expected readers is crossed with the callers; the closing tests then
 * compare stored permissions, put a new ACL on a flagged review and check the place's rating
 * totals, in that order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { rest, sql, wipeData, type RestAnswer } from './test/harness';
import { createCategory, createPlace, pointer, signUp, type TestUser } from './test/fixtures';
import { aggregatesOf, writeReview } from './test/reviews';

let placeId: string;
let author: TestUser;
let stranger: TestUser;
/** Each review by what happened to it after its author posted it as the app does: no ACL, no flag. */
const reviews: Record<'listed' | 'flagged in the dashboard' | 'flagged by SQL' | 'flagged and unflagged', string> = {
  listed: '', 'flagged in the dashboard': '', 'flagged by SQL': '', 'flagged and unflagged': '',
};

const where = (query: Record<string, unknown>) => `where=${encodeURIComponent(JSON.stringify(query))}`;
/**
 * Review's class-level permissions let no user update, so the flag needs the master key.
 */
const flag = (id: string, isInappropriate: boolean) =>
  rest('PUT', `/classes/Review/${id}`, { isInappropriate }, { masterKey: true });

type Caller = 'the public' | 'another user' | 'its author' | 'the master key';
/**
 * Functions rather than ready options, because author and stranger have no value until the setup
 * has run.
 */
const CALLERS: Record<Caller, () => { sessionToken?: string; masterKey?: boolean }> = {
  'the public': () => ({}),
  'another user': () => ({ sessionToken: stranger.sessionToken }),
  'its author': () => ({ sessionToken: author.sessionToken }),
  'the master key': () => ({ masterKey: true }),
};

type Read = 'a get by its id' | 'a find of flagged reviews' | 'a find by its place' | 'the app’s list of its place';
/** Each read, and whether its answer holds the review. */
const READS: Record<Read, (id: string, caller: Caller) => Promise<boolean>> = {
  'a get by its id': async (id, caller) => {
    // Any status but 200 counts as not seen, since a get of one object has no empty list to answer
    // with.
    const answer = await rest('GET', `/classes/Review/${id}`, undefined, CALLERS[caller]());
    return answer.status === 200 && answer.body.objectId === id;
  },
  'a find of flagged reviews': (id, caller) => holds(id, rest('GET', `/classes/Review?${where({ isInappropriate: true })}`, undefined, CALLERS[caller]())),
  'a find by its place': (id, caller) => holds(id, rest('GET', `/classes/Review?${where({ place: pointer('Place', placeId) })}`, undefined, CALLERS[caller]())),
  'the app’s list of its place': (id, caller) => holds(id, rest(
    'GET', `/classes/Review?${where({ place: pointer('Place', placeId), isInappropriate: false })}&include=userData`, undefined, CALLERS[caller](),
  )),
};

/**
 * Asserts 200 before looking for the id, so a refused or broken query fails the test instead of
 * passing as a review not seen.
 */
async function holds(id: string, sent: Promise<RestAnswer>): Promise<boolean> {
  const answer = await sent;
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return (answer.body.results as Array<{ objectId: string }>).some((review) => review.objectId === id);
}

beforeAll(async () => {
  await wipeData();
  placeId = await createPlace(await createCategory());
  [author, stranger] = await Promise.all([signUp(), signUp()]);
  // Posted one after another with ratings 1 to 4 in key order: listed 1, dashboard 2, SQL 3,
  // unflagged 4. The rating test relies on these numbers.
  for (const [index, name] of Object.keys(reviews).entries()) reviews[name as keyof typeof reviews] = await writeReview(author, placeId, index + 1);
  // The public's reads are kept before the flags, which must end them.
  for (const read of Object.values(READS)) for (let again = 0; again < 2; again++) await read(reviews.listed, 'the public');
  expect((await flag(reviews['flagged in the dashboard'], true)).status).toBe(200);
  // Goes straight to the database, so none of the server's code for saving runs; the same readers
  // are expected as after a dashboard flag.
  await sql('UPDATE "Review" SET "isInappropriate" = true WHERE "objectId" = $1', [reviews['flagged by SQL']]);
  await flag(reviews['flagged and unflagged'], true);
  await flag(reviews['flagged and unflagged'], false);
});

const everyone = Object.keys(CALLERS) as Caller[];
/**
 * Callers a row leaves out must not see the review. The app's list asks for isInappropriate false,
 * so a flagged review is missing there even for the master key.
 */
const SEEN: Array<[keyof typeof reviews, Read, Caller[]]> = [
  ['listed', 'a get by its id', everyone],
  ['listed', 'a find of flagged reviews', []],
  ['listed', 'a find by its place', everyone],
  ['listed', 'the app’s list of its place', everyone],
  ['flagged and unflagged', 'a get by its id', everyone],
  ['flagged and unflagged', 'a find of flagged reviews', []],
  ['flagged and unflagged', 'the app’s list of its place', everyone],
  ...(['flagged in the dashboard', 'flagged by SQL'] as const).flatMap((review) => [
    [review, 'a get by its id', ['its author', 'the master key']],
    [review, 'a find of flagged reviews', ['its author', 'the master key']],
    [review, 'a find by its place', ['its author', 'the master key']],
    [review, 'the app’s list of its place', []],
  ] as Array<[keyof typeof reviews, Read, Caller[]]>),
];

describe('a review', () => {
  // The cases are built before the setup assigns any id, so rows carry names: 15 rows by four
  // callers make 60 tests.
  it.each(SEEN.flatMap(([review, read, seenBy]) => everyone.map((caller) => [review, read, caller, seenBy.includes(caller)] as const)))(
    '%s, in %s by %s: seen %s',
    async (review, read, caller, seen) => {
      expect(await READS[read](reviews[review], caller)).toBe(seen);
    },
  );

  it.each([
    ['posted as the app sends it', 'listed', ['*']],
    ['flagged', 'flagged in the dashboard', 'author'],
    ['flagged behind the server’s back', 'flagged by SQL', 'author'],
    ['unflagged again', 'flagged and unflagged', ['*']],
  ] as const)('%s is read by whom the server says, and changed by nobody', async (_name, review, readers) => {
    // Parse Server keeps an ACL's readers in _rperm and its writers in _wperm, so an empty _wperm
    // leaves writing to the master key.
    const [stored] = await sql<{ _rperm: string[]; _wperm: string[] }>('SELECT _rperm, _wperm FROM "Review" WHERE "objectId" = $1', [reviews[review]]);
    expect(stored).toEqual({ _rperm: readers === 'author' ? [author.id] : readers, _wperm: [] });
  });

  it('stays hidden while flagged, whatever ACL the dashboard gives it', async () => {
    const id = reviews['flagged in the dashboard'];
    // The server must accept the ACL, so that the review staying hidden is not just the result of
    // a refused update.
    expect((await rest('PUT', `/classes/Review/${id}`, { ACL: { '*': { read: true } } }, { masterKey: true })).status).toBe(200);
    expect(await READS['a get by its id'](id, 'the public')).toBe(false);
  });

  // With all four counted the totals would be 4 and 10; leaving out the ratings 2 and 3 gives 2
  // and 5.
  it('counts in its place’s rating while listed alone', async () => {
    // The listed one rates 1 and the unflagged one 4; both flagged ones are left out.
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 5 });
  });
});
