/*
 * Checks that places not yet approved stay out of what a client can list or count, even for the
 * user who added them, while a plain lookup by id still opens them. Three places by the same
 * author are made once: one listed, one refused approval so far, one without any approval value.
 * The tests only read, so they share these rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { rest, wipeData } from './test/harness';
import { createCategory, createPlace, pointer, signUp, type TestUser } from './test/fixtures';

let alice: TestUser;
let listed: string;
let waiting: string;
let neverReviewed: string;

beforeAll(async () => {
  await wipeData();
  alice = await signUp();
  const categoryId = await createCategory();
  const author = { user: pointer('_User', alice.id) };
  listed = await createPlace(categoryId, { title: 'Listed Place', ...author });
  waiting = await createPlace(categoryId, { title: 'Waiting Place', isApproved: false, ...author });
  // Unlike the waiting place, this one gets no value for `isApproved`, the state that `$exists:
  // false` asks for below.
  neverReviewed = await createPlace(categoryId, { title: 'Unseen Place', isApproved: undefined, ...author });
});

const asAlice = () => ({ sessionToken: alice.sessionToken });
/**
 * Asks as the author of all three places, so an exception made for one's own places would show up
 * here.
 */
const find = (where: unknown, extra = '') =>
  rest('GET', `/classes/Place?where=${encodeURIComponent(JSON.stringify(where))}${extra}`, undefined, asAlice());
/**
 * Sorted, because the tests compare which places come back and not their order.
 */
const idsOf = (body: Record<string, unknown>) => (body.results as Array<{ objectId: string }>).map((place) => place.objectId).sort();

describe('places waiting for a moderator', () => {
  // Queries and expected ids are functions because vitest builds this table before `beforeAll` has
  // assigned the ids; plain values would be undefined.
  it.each([
    ['every place', () => ({}), () => [listed]],
    ['their own places', () => ({ user: pointer('_User', alice.id) }), () => [listed]],
    ['either kind of unlisted place', () => ({ $or: [{ isApproved: false }, { isApproved: { $exists: false } }] }), () => []],
    ['an unlisted place by $eq of its id', () => ({ objectId: { $eq: waiting } }), () => []],
    ['places by $in of their ids', () => ({ objectId: { $in: [listed, waiting, neverReviewed] } }), () => [listed]],
    ['every place but the listed one, by $nin', () => ({ objectId: { $nin: [listed] } }), () => []],
    ['every place but the listed one, by $ne', () => ({ objectId: { $ne: listed } }), () => []],
    ['every place that has an id', () => ({ objectId: { $exists: true } }), () => [listed]],
    ['every id from 0 on', () => ({ objectId: { $gte: '0' } }), () => [listed]],
    ['an unlisted place by a pattern of its id', () => ({ objectId: { $regex: `^\\Q${waiting}\\E` } }), () => []],
    ['unlisted places by their ids inside $or', () => ({ $or: [{ objectId: waiting }, { objectId: neverReviewed }] }), () => []],
    ['an unlisted place by its id inside $and', () => ({ $and: [{ objectId: waiting }] }), () => []],
    ['an unlisted place’s id, opened by its id, through $select', () => ({
      objectId: { $select: { query: { className: 'Place', where: { objectId: waiting } }, key: 'objectId' } },
    }), () => []],
  ])('stay out of a client query for %s, even for their author', async (_name, where, expected) => {
    const answer = await find(where());
    // The whole answer is the failure message, to show what came back when the ids differ.
    expect(idsOf(answer.body), JSON.stringify(answer.body)).toEqual(expected());
  });

  it.each([
    ['unapproved places', { isApproved: false }],
    ['places not approved', { isApproved: { $ne: true } }],
  ])('cannot be asked for by a client as %s', async (_name, where) => {
    const answer = await find(where);
    // Filtering on `isApproved` itself is an error, whereas the `$or` of both unlisted kinds above
    // is answered with an empty list.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: Parse.Error.OPERATION_FORBIDDEN, error: expect.any(String) });
  });

  it('are not counted for clients', async () => {
    // `limit=0` asks for the count without rows. It must be 1 of the three places, or the total
    // would give away how many wait.
    expect((await find({}, '&count=1&limit=0')).body.count).toBe(1);
  });

  it.each([['unapproved', () => waiting], ['never reviewed', () => neverReviewed]])(
    'still open by their id when %s',
    async (_name, id) => {
      expect((await rest('GET', `/classes/Place/${id()}`, undefined, asAlice())).body.objectId).toBe(id());
      // A bare id in `where` is the one query form here that finds an unlisted place; the same id
      // under `$eq`, `$in` or `$and` found nothing above.
      expect(idsOf((await find({ objectId: id() })).body)).toEqual([id()]);
    },
  );

  it('are all there for the server', async () => {
    const answer = await rest('GET', '/classes/Place', undefined, { masterKey: true });
    // The master key sees all three, which also proves that the places missing above exist and
    // were held back.
    expect(idsOf(answer.body)).toEqual([listed, waiting, neverReviewed].sort());
  });
});
