/*
 * Checks the list of a user's own places against a running backend: whose places it holds, their
 * order, their review status and the paging. Alice owns one place for each stored state and Bob
 * one with a picture, all created once before the tests; tests that need other data sign up a new
 * user. Calls through `Place` act as the user signed in last, so each test signs in first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse';
import { rest, wipeData } from '../../server/test/harness';
import { createCategory, createPlace, pointer, signUp, uploadedPicture, type TestUser } from '../../server/test/fixtures';
import type { ReviewStatus } from '../shared/cloud-functions';
import { Place } from './place';
import { connectAppClient, signInAs } from '../testing/live-backend';

const DAY_MS = 86_400_000;
/**
 * A date in the backend's JSON form, offset from now; a negative offset gives a moment already
 * past.
 */
const date = (fromNowMs: number) => ({ __type: 'Date', iso: new Date(Date.now() + fromNowMs).toISOString() });

// Each stored state of a place and what its author is told about it.
const STATES: Array<[string, Record<string, unknown>, ReviewStatus]> = [
  ['not yet reviewed', { isApproved: undefined }, 'awaitingReview'],
  ['refused or waiting', { isApproved: false }, 'awaitingReview'],
  ['waiting, with an end already past', { isApproved: false, expiresAt: date(-DAY_MS) }, 'awaitingReview'],
  ['approved', { isApproved: true }, 'published'],
  ['approved until later', { isApproved: true, expiresAt: date(DAY_MS) }, 'published'],
  ['approved, ended', { isApproved: true, expiresAt: date(-DAY_MS) }, 'expired'],
];

let alice: TestUser;
let bob: TestUser;
let categoryId: string;
/** Alice's places, oldest first. */
const alicePlaces: string[] = [];
let bobPlace: string;

const addedBy = (user: TestUser, fields: Record<string, unknown>) =>
  createPlace(categoryId, { user: pointer('_User', user.id), ...fields });

// The order matters: the wipe comes before the users and the category, and the category before the
// places that point to it.
beforeAll(async () => {
  await wipeData();
  connectAppClient();
  [alice, bob] = await Promise.all([signUp(), signUp()]);
  categoryId = await createCategory('Own places');
  // One after the other, so that each is newer than the one before.
  for (const [state, fields] of STATES) alicePlaces.push(await addedBy(alice, { title: `Alice ${state}`, ...fields }));
  // The only place created here with a picture, for the check of the thumbnail URL.
  bobPlace = await addedBy(bob, { title: 'Bob’s place', image: await uploadedPicture(bob) });
});

describe('getMyPlaces', () => {
  it('gives the signed-in user’s own places only, newest first, with only what a row shows', async () => {
    await signInAs(alice);
    const places = await Place.getMyPlaces({ page: 0 });
    // The ids were pushed oldest first, so reversed they are newest first. Bob's place would show
    // up here if the list were not limited to its owner.
    expect(places.map((place) => place.id)).toEqual([...alicePlaces].reverse());
    for (const place of places) expect(Object.keys(place).sort()).toEqual(['createdAt', 'id', 'status', 'title']);
    expect(places[0]!.createdAt).toBeInstanceOf(Date);

    await signInAs(bob);
    const [own, ...others] = await Place.getMyPlaces({ page: 0 });
    expect(others).toEqual([]);
    expect(own).toMatchObject({ id: bobPlace, title: 'Bob’s place', status: 'published' });
    // Only `image` was set on the place, so a thumbnail URL here means the backend filled in the
    // thumbnail.
    expect(own!.imageThumbUrl).toEqual(expect.stringContaining('/files/'));
  });

  // The index ties a state to Alice's place made from it, so `STATES` and `alicePlaces` must keep
  // the same order.
  it.each(STATES.map(([state, , status], index) => [state, status, index] as const))(
    'tells a place that is %s as %s',
    async (_state, status, index) => {
      await signInAs(alice);
      // Six places fit on the first page of 20, so the row is found there whatever its state.
      const place = (await Place.getMyPlaces({ page: 0 })).find((row) => row.id === alicePlaces[index]);
      expect(place?.status).toBe(status);
    },
  );

  it('gives nothing to a user who has added no place', async () => {
    await signInAs(await signUp());
    expect(await Place.getMyPlaces({ page: 0 })).toEqual([]);
  });

  it('pages by 20', async () => {
    const carol = await signUp();
    const ids: string[] = [];
    // Created one at a time, since the expected pages depend on the order of creation.
    for (let index = 0; index < 21; index += 1) ids.push(await addedBy(carol, { title: `Carol ${index}` }));
    await signInAs(carol);
    const pages = await Promise.all([0, 1, 2].map((page) => Place.getMyPlaces({ page })));
    // Of the 21 places, page 0 holds indexes 20 down to 1, page 1 only index 0, and a page past
    // the end is empty rather than an error.
    expect(pages.map((page) => page.map((place) => place.id))).toEqual([ids.slice(1).reverse(), [ids[0]], []]);
  });

  it.each([
    ['without a session', undefined, { page: 0 }, Parse.Error.INVALID_SESSION_TOKEN],
    ['with a negative page', 'alice', { page: -1 }, Parse.Error.VALIDATION_ERROR],
    ['with a fractional page', 'alice', { page: 0.5 }, Parse.Error.VALIDATION_ERROR],
    ['with a page that is text', 'alice', { page: '1' }, Parse.Error.VALIDATION_ERROR],
  ])('is refused %s', async (_case, who, params, code) => {
    // Sent directly, so that a page of the wrong type reaches the backend's own checks.
    const answer = await rest('POST', '/functions/getMyPlaces', params, { sessionToken: who ? alice.sessionToken : undefined });
    expect(answer.body.code, JSON.stringify(answer.body)).toBe(code);
  });
});
