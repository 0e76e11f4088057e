/*
 * Runs the moderation functions end to end over REST: who may call them, what the queues show,
 * what a decision changes, and how it is undone. Before each test the data is wiped and a
 * moderator, an author, a reader and a category are made anew. A decision returns a `logId`, which
 * is what an undo takes. Effects are checked where people would see them (own lists, counts,
 * public reads) and in the stored rows and log. Age is simulated by moving `createdAt` with SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { ensureModeratorRole } from './database/moderation-role';
import { backend, rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, signUp, type TestUser } from './test/fixtures';
import { callAs, reportedReview, resultOf, suggest, waitingPlace, wipeModeration } from './test/moderation-fixtures';
import { dismissModerator, makeModerator } from './test/moderators';
import { aggregatesOf, writeReview } from './test/reviews';
import type { ModerationLogEntry, OwnReport, PendingEdit, PendingPlace, QueueCounts, ReportedReview } from '../src/shared/moderation';
import type { OwnPlace } from '../src/shared/cloud-functions';
import type { OwnSuggestion } from '../src/shared/place-edits';

const { OPERATION_FORBIDDEN, DUPLICATE_VALUE, VALIDATION_ERROR, OBJECT_NOT_FOUND, INVALID_SESSION_TOKEN } = Parse.Error;

let moderator: TestUser;
let author: TestUser;
let reader: TestUser;
let categoryId: string;

beforeEach(async () => {
  await wipeData();
  await wipeModeration();
  // The three sign up in parallel and destructuring keeps their order. Only the moderator's name
  // is set, since the log test looks for it.
  [moderator, author, reader] = await Promise.all([signUp({ name: 'Mia Moderator' }), signUp(), signUp()]);
  await makeModerator(moderator.email);
  categoryId = await createCategory();
});

/**
 * Reads with the master key, so places not approved are found too and the stored fields can be
 * compared.
 */
const placeRow = async (id: string) => (await rest('GET', `/classes/Place/${id}`, undefined, { masterKey: true })).body;
/**
 * Goes by SQL because clients are refused this class. An undo is logged under the same `subjectId`
 * as its decision, so both turn up here.
 */
const logRows = (subjectId: string) => sql<{ decision: string }>('SELECT "decision" FROM "ModerationLog" WHERE "subjectId" = $1', [subjectId]);
const myPlaces = (user: TestUser) => resultOf<OwnPlace[]>(user, 'getMyPlaces');

describe('the moderator role', () => {
  // Every function a moderator alone may call, with parameters that are right in form.
  const MODERATION_CALLS: Array<[name: string, params: Record<string, unknown>]> = [
    ['moderationCounts', {}],
    ['moderationPlaces', { page: 0 }],
    ['moderationEdits', {}],
    ['moderationReports', {}],
    ['decidePlace', { placeId: 'aPlaceId00', decision: 'approve' }],
    ['decideEdit', { editId: 'anEditId00', decision: 'reject', reason: 'No' }],
    ['decideReport', { reviewId: 'aReviewId0', decision: 'keep' }],
    ['undoModeration', { logId: 'aLogId0000' }],
    ['moderationLog', {}],
  ];

  // The parameters are right in form so that a refusal comes from the missing role and not from
  // validation. The ids match no item.
  it.each(MODERATION_CALLS)('refuses %s to a user without it, tells them nothing, and answers it once granted, until revoked', async (name, params) => {
    // Something must be waiting, or an answer that leaks the queue would look the same as an empty
    // one.
    await waitingPlace(categoryId, author);
    const refused = await callAs(reader, name, params);
    expect(refused.status).toBe(400);
    // Compares the whole body, so any field beside the code and message fails the test.
    expect(refused.body).toEqual({ code: OPERATION_FORBIDDEN, error: 'Only moderators may do this' });

    await makeModerator(reader.email);
    const granted = await callAs(reader, name, params);
    // Only the refusal has to be gone. `decidePlace` on an id that matches nothing still fails,
    // with another code.
    expect(granted.body.code).not.toBe(OPERATION_FORBIDDEN);

    await dismissModerator(reader.email);
    // The reader keeps the same session throughout, so a role remembered from the granted call
    // would be caught here.
    expect((await callAs(reader, name, params)).body.code).toBe(OPERATION_FORBIDDEN);
    // Without a session the code differs: the app can tell signing in from lacking the role.
    expect((await callAs(undefined, name, params)).body.code).toBe(INVALID_SESSION_TOKEN);
  });

  it('is made at start-up when missing, once, for the master key alone', async () => {
    await sql(`DELETE FROM "_Role" WHERE "name" = 'moderator'`);
    await ensureModeratorRole(backend.databaseUri);
    // A second start finds the role there and must neither fail nor add another; the single row
    // expected below proves both.
    await ensureModeratorRole(backend.databaseUri);
    // Empty read and write lists name nobody, which leaves the role to the master key.
    expect(await sql(`SELECT "_rperm", "_wperm" FROM "_Role" WHERE "name" = 'moderator'`)).toEqual([{ _rperm: [], _wperm: [] }]);
  });

  it('is told to the app: false without it, true with it, false again once revoked', async () => {
    expect(await resultOf(reader, 'isModerator')).toBe(false);
    // Signed-out callers get a plain false here, while the moderators' functions answer them with
    // an error.
    expect((await callAs(undefined, 'isModerator')).body.result).toBe(false);
    await makeModerator(reader.email);
    expect(await resultOf(reader, 'isModerator')).toBe(true);
    await dismissModerator(reader.email);
    expect(await resultOf(reader, 'isModerator')).toBe(false);
  });

  it('is no client’s to read or join', async () => {
    const asReader = { sessionToken: reader.sessionToken };
    expect((await rest('GET', '/roles', undefined, asReader)).body.code).toBe(OPERATION_FORBIDDEN);
    // The id is fetched by SQL, as the reader cannot list roles. With the right id, the attempt to
    // join fails for lack of permission and not because the role was not found.
    const [role] = await sql<{ objectId: string }>(`SELECT "objectId" FROM "_Role" WHERE "name" = 'moderator'`);
    const join = await rest('PUT', `/roles/${role!.objectId}`, {
      users: { __op: 'AddRelation', objects: [{ __type: 'Pointer', className: '_User', objectId: reader.id }] },
    }, asReader);
    expect(join.status).toBeGreaterThanOrEqual(400);
    // The status alone would not prove that nobody was added, so membership is asked for again.
    expect(await resultOf(reader, 'isModerator')).toBe(false);
  });
});

describe('the queues', () => {
  it('count what waits and list it oldest first, as it will be listed', async () => {
    // Differs from the waiting place's title only by the accent and lies at the same position, so
    // it must come up as a possible duplicate at distance 0.
    const listed = await createPlace(categoryId, { title: 'Blue Door Cafe' });
    const older = await waitingPlace(categoryId, author, { title: 'Blue Door Café', website: 'https://blue.example', openingHours: 'Mo-Fr 09:00-17:00' });
    const newer = await waitingPlace(categoryId, author, { title: 'Green Gate' });
    // Two hours apart, the order by age does not hang on how quickly the two were created.
    await sql(`UPDATE "Place" SET "createdAt" = now() - interval '2 hours' WHERE "objectId" = $1`, [older]);
    await suggest(reader, listed, { title: 'Blue Door Coffee', phone: '555 123', location: { latitude: 40.4169, longitude: -3.7038 } });
    await reportedReview(author, listed, [reader, moderator]);

    // Two people reported the review, yet `reports` is 1: the queue counts reviews to decide on,
    // not reports.
    expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toEqual({ places: 2, edits: 1, reports: 1 });
    const places = await resultOf<PendingPlace[]>(moderator, 'moderationPlaces');
    expect(places.map((place) => place.id)).toEqual([older, newer]);
    expect(places[0]).toMatchObject({
      title: 'Blue Door Café',
      category: { id: categoryId, title: 'Cafés' },
      location: { latitude: 40.4168, longitude: -3.7038 },
      website: 'https://blue.example',
      openingHours: 'Mo-Fr 09:00-17:00',
      duplicates: [{ id: listed, title: 'Blue Door Cafe', distance: 0 }],
    });
    // No place has a similar title; the answer is then an empty list, not a missing field.
    expect(places[1]!.duplicates).toEqual([]);
    // One the server stored without a title or a position still shows.
    await sql(`UPDATE "Place" SET "title" = NULL, "location" = NULL WHERE "objectId" = $1`, [newer]);
    // A null title comes back as an empty string, and a place without title or position has no
    // duplicates. It also keeps its slot in the queue, so index 1 is still the newer one.
    expect((await resultOf<PendingPlace[]>(moderator, 'moderationPlaces'))[1]).toMatchObject({ id: newer, title: '', duplicates: [] });

    const [edit] = await resultOf<PendingEdit[]>(moderator, 'moderationEdits');
    expect(edit).toMatchObject({
      placeId: listed,
      placeTitle: 'Blue Door Cafe',
      changes: { title: 'Blue Door Coffee', location: { latitude: 40.4169, longitude: -3.7038 } },
      current: { title: 'Blue Door Cafe', location: { latitude: 40.4168, longitude: -3.7038 } },
    });
    // The suggestion also holds a phone, but `current` has just these two keys; `toMatchObject`
    // above would let an extra one pass.
    expect(Object.keys(edit!.current).sort()).toEqual(['location', 'title']);

    const [reported] = await resultOf<ReportedReview[]>(moderator, 'moderationReports');
    expect(reported).toMatchObject({ placeId: listed, placeTitle: 'Blue Door Cafe', rating: 1, authorName: 'Test User' });
    // One queue item carries both reports, in the order of the reporters given to
    // `reportedReview`.
    expect(reported!.reports.map((report) => report.reason)).toEqual(['Insulting, says reader 1', 'Insulting, says reader 2']);
  });

  it('page by twenty', async () => {
    // Row n is 100 - n minutes old: 99 minutes for the first, 75 for the last. Oldest first
    // therefore means by number. Padding to five digits makes ids of ten characters, such as
    // `paged00001`.
    await sql(`INSERT INTO "Place" ("objectId", "createdAt", "updatedAt", "title", "location", "category", "isApproved")
      SELECT 'paged' || lpad(n::text, 5, '0'), now() - make_interval(mins => 100 - n), now(), 'Paged ' || n, point(-3.7, 40.4), $1, false
      FROM generate_series(1, 25) AS n`, [categoryId]);
    // Pages count from 0, so page 1 skips twenty rows and holds the remaining five.
    const second = await resultOf<PendingPlace[]>(moderator, 'moderationPlaces', { page: 1 });
    expect(second.map((place) => place.title)).toEqual(['Paged 21', 'Paged 22', 'Paged 23', 'Paged 24', 'Paged 25']);
    expect((await callAs(moderator, 'moderationPlaces', { page: -1 })).body.code).toBe(VALIDATION_ERROR);
  });
});

describe('a decision on a new place', () => {
  it('approves it with the corrections, lists it, and logs who, what and the values before and after', async () => {
    const otherCategory = await createCategory('Bars', 2);
    const placeId = await waitingPlace(categoryId, author, { title: 'Blu Door', phone: '555' });
    // Title, category and position are corrected together; the phone is left out to show that an
    // uncorrected field keeps its value.
    const { logId } = await resultOf<{ logId: string }>(moderator, 'decidePlace', {
      placeId, decision: 'approve', corrections: { title: 'Blue Door', categoryId: otherCategory, location: { latitude: 41, longitude: 2 } },
    });
    // `canonical` was not sent: it has to follow the corrected title, or searches would go on
    // finding the old spelling. `verifiedAt` is set by the approval as well.
    expect(await placeRow(placeId)).toMatchObject({
      isApproved: true, title: 'Blue Door', canonical: 'blue door', phone: '555', timeZone: 'Europe/Madrid',
      category: { objectId: otherCategory }, location: { latitude: 41, longitude: 2 }, verifiedAt: expect.anything(),
    });
    // Asked without a session, as any visitor would.
    expect((await rest('GET', `/classes/Place/${placeId}`)).status).toBe(200);
    expect((await myPlaces(author))[0]).toMatchObject({ id: placeId, status: 'published' });
    expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toMatchObject({ places: 0 });

    const [entry] = await resultOf<ModerationLogEntry[]>(moderator, 'moderationLog');
    // `before` and `after` hold the approval and the corrected fields, with the category as a bare
    // id. These are the values an undo puts back.
    expect(entry).toMatchObject({
      id: logId, subject: 'place', subjectId: placeId, decision: 'approve', moderatorName: 'Mia Moderator', undoable: true,
      before: { isApproved: false, title: 'Blu Door', category: categoryId, location: { latitude: 40.4168, longitude: -3.7038 } },
      after: { isApproved: true, title: 'Blue Door', category: otherCategory, location: { latitude: 41, longitude: 2 } },
    });
    // `canonical` is derived from the title, so it stays out of what moderators read.
    expect(entry!.before).not.toHaveProperty('canonical');
  });

  // The last two matter most: `isApproved` must not be settable through corrections, and `closed`
  // is valid in a suggestion for an existing place but not for a new one.
  it.each([
    ['a correction that is no text', { title: 5 }, VALIDATION_ERROR],
    ['an empty title', { title: '  ' }, VALIDATION_ERROR],
    ['a category that does not exist', { categoryId: 'noSuchOne0' }, VALIDATION_ERROR],
    ['a field no moderator corrects', { isApproved: true }, VALIDATION_ERROR],
    ['the closing of a new place', { closed: true }, VALIDATION_ERROR],
  ])('refuses an approval with %s and changes nothing', async (_name, corrections, code) => {
    const placeId = await waitingPlace(categoryId, author);
    const answer = await callAs(moderator, 'decidePlace', { placeId, decision: 'approve', corrections });
    expect(answer.body.code).toBe(code);
    // A refused correction stops the whole decision: the place is not approved with its old
    // values, and the log stays empty.
    expect(await placeRow(placeId)).toMatchObject({ isApproved: false, title: 'Waiting Café' });
    expect(await logRows(placeId)).toEqual([]);
  });

  it('turns it down with a reason its author reads in "My places"', async () => {
    const placeId = await waitingPlace(categoryId, author);
    // Spaces alone count as no reason, the same as leaving it out.
    for (const reason of [undefined, '   ']) {
      expect((await callAs(moderator, 'decidePlace', { placeId, decision: 'reject', reason })).body.code).toBe(VALIDATION_ERROR);
    }
    expect((await callAs(moderator, 'decidePlace', { placeId, decision: 'reject', reason: 'x'.repeat(501) })).body.code).toBe(VALIDATION_ERROR);
    // The three refused calls left the place undecided, so this one still goes through. The spaces
    // around the reason are trimmed before it is stored.
    await resultOf(moderator, 'decidePlace', { placeId, decision: 'reject', reason: ' Not a real place ' });
    expect(await myPlaces(author)).toEqual([expect.objectContaining({ id: placeId, status: 'rejected', reason: 'Not a real place' })]);
    expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toMatchObject({ places: 0 });
    // A rejected place has `isApproved` false, just like a waiting one. The reason is what takes
    // it out of the queue, so code that looks at `isApproved` alone would confuse the two.
    expect((await placeRow(placeId)).isApproved).toBe(false);
  });

  it('on a place another moderator decided is refused with a clear message', async () => {
    const placeId = await waitingPlace(categoryId, author);
    await resultOf(moderator, 'decidePlace', { placeId, decision: 'reject', reason: 'Closed long ago' });
    // Sent by the same moderator: a second decision is refused because the place is decided,
    // whoever asks.
    const late = await callAs(moderator, 'decidePlace', { placeId, decision: 'approve' });
    expect(late.body).toEqual({ code: DUPLICATE_VALUE, error: 'This was decided already, perhaps by another moderator a moment ago' });
    // An unknown id gets its own code, so the app can tell it from a place decided a moment
    // earlier.
    expect((await callAs(moderator, 'decidePlace', { placeId: 'noSuchOne0', decision: 'approve' })).body.code).toBe(OBJECT_NOT_FOUND);
    // The late approval must leave the first decision and its reason as they were.
    expect(await myPlaces(author)).toEqual([expect.objectContaining({ status: 'rejected', reason: 'Closed long ago' })]);
  });

  it('made by ten moderators at once is applied once', async () => {
    const others = await Promise.all(Array.from({ length: 9 }, () => signUp()));
    for (const other of others) await makeModerator(other.email);
    const placeId = await waitingPlace(categoryId, author);
    // Five approve with different titles and five reject with different reasons, all at once. Any
    // of them may win; the test only fixes that one does.
    const answers = await Promise.all([moderator, ...others].map((each, index) => callAs(each, 'decidePlace', index % 2 === 0
      ? { placeId, decision: 'approve', corrections: { title: `Title ${index}` } }
      : { placeId, decision: 'reject', reason: `Reason ${index}` })));
    const applied = answers.filter((answer) => answer.status === 200);
    expect(applied).toHaveLength(1);
    // The losers must get the same clear refusal as a late decision, not a database error or a
    // timeout.
    expect(answers.filter((answer) => answer.body.code === DUPLICATE_VALUE)).toHaveLength(9);
    // A second row would mean that a losing decision was partly applied.
    expect(await logRows(placeId)).toHaveLength(1);
  });
});

describe('a decision on a suggestion', () => {
  it('accepts it: the place changes, the author sees it accepted, and the log keeps both values', async () => {
    const placeId = await createPlace(categoryId, { title: 'Old Name', phone: '111' });
    // `closed` is no field of the place row checked below: accepting it sets `expiresAt`.
    const editId = await suggest(reader, placeId, { title: 'New Name', phone: '222', closed: true });
    await resultOf(moderator, 'decideEdit', { editId, decision: 'accept' });
    expect(await placeRow(placeId)).toMatchObject({ title: 'New Name', canonical: 'new name', phone: '222', expiresAt: expect.anything() });
    expect(await resultOf<OwnSuggestion[]>(reader, 'getMySuggestions')).toEqual([expect.objectContaining({ id: editId, status: 'accepted' })]);
    const [entry] = await resultOf<ModerationLogEntry[]>(moderator, 'moderationLog');
    // `expiresAt` is logged as null and not left out, which records that the place had none
    // before. An undo can then remove it again.
    expect(entry).toMatchObject({
      subject: 'edit', subjectId: editId, decision: 'accept',
      before: { status: 'pending', title: 'Old Name', phone: '111', expiresAt: null },
      after: { status: 'accepted', title: 'New Name', phone: '222' },
    });
  });

  it('rejects it with a reason: the place stays, the author reads why', async () => {
    const placeId = await createPlace(categoryId, { title: 'Old Name' });
    const editId = await suggest(reader, placeId, { title: 'Spam' });
    // A rejection without a reason fails and leaves the suggestion pending; otherwise the next
    // call would be refused as already decided.
    expect((await callAs(moderator, 'decideEdit', { editId, decision: 'reject' })).body.code).toBe(VALIDATION_ERROR);
    await resultOf(moderator, 'decideEdit', { editId, decision: 'reject', reason: 'Not its name' });
    expect((await placeRow(placeId)).title).toBe('Old Name');
    expect(await resultOf<OwnSuggestion[]>(reader, 'getMySuggestions')).toEqual([
      expect.objectContaining({ id: editId, status: 'rejected', reason: 'Not its name' }),
    ]);
    // A rejection is final for later calls, so accepting afterwards must not bring the suggested
    // title in.
    expect((await callAs(moderator, 'decideEdit', { editId, decision: 'accept' })).body.code).toBe(DUPLICATE_VALUE);
    expect((await placeRow(placeId)).title).toBe('Old Name');
  });

  it('made by ten moderators at once is applied once', async () => {
    const others = await Promise.all(Array.from({ length: 9 }, () => signUp()));
    for (const other of others) await makeModerator(other.email);
    const placeId = await createPlace(categoryId, { title: 'Old Name' });
    const editId = await suggest(reader, placeId, { title: 'New Name' });
    // All ten send the same decision, and nine are still refused: agreeing with the winner does
    // not count as success.
    const answers = await Promise.all([moderator, ...others].map((each) => callAs(each, 'decideEdit', { editId, decision: 'accept' })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.code === DUPLICATE_VALUE)).toHaveLength(9);
    expect(await logRows(editId)).toHaveLength(1);
  });
});

describe('reports of reviews', () => {
  let placeId: string;
  // Runs after the outer `beforeEach`, which has wiped the data and made the category this needs.
  beforeEach(async () => {
    placeId = await createPlace(categoryId);
  });

  it('are made once per user and review, never of a hidden review or of one’s own', async () => {
    const reviewId = await writeReview(author, placeId, 1);
    expect(await resultOf(reader, 'reportReview', { reviewId, reason: 'Rude' })).toEqual({ reported: true });
    // A repeat is answered without an error but adds nothing, and the row count below confirms
    // that the first report stands alone.
    expect(await resultOf(reader, 'reportReview', { reviewId, reason: 'Still rude' })).toEqual({ reported: false });
    expect((await callAs(author, 'reportReview', { reviewId, reason: 'Mine' })).body.code).toBe(OPERATION_FORBIDDEN);
    expect((await callAs(reader, 'reportReview', { reviewId, reason: ' ' })).body.code).toBe(VALIDATION_ERROR);
    expect((await callAs(reader, 'reportReview', { reviewId: 'noSuchOne0', reason: 'Rude' })).body.code).toBe(OBJECT_NOT_FOUND);
    expect((await callAs(undefined, 'reportReview', { reviewId, reason: 'Rude' })).body.code).toBe(INVALID_SESSION_TOKEN);
    // PostgreSQL's count is a bigint, which node-postgres returns as a string, hence the
    // conversion.
    const [{ count }] = await sql<{ count: string }>('SELECT count(*) FROM "ReviewReport"') as [{ count: string }];
    expect(Number(count)).toBe(1);
    await resultOf(moderator, 'decideReport', { reviewId, decision: 'hide' });
    // The moderator has not reported this review before and did not write it, so the refusal comes
    // from its being hidden. The code is the one for an unknown id.
    expect((await callAs(moderator, 'reportReview', { reviewId, reason: 'Rude' })).body.code).toBe(OBJECT_NOT_FOUND);
  });

  it('hidden: the review leaves the lists and the totals, and its reporters see it handled', async () => {
    await writeReview(reader, placeId, 5);
    const reviewId = await reportedReview(author, placeId, [reader, moderator], 1);
    // Ratings 5 and 1 give a count of 2 and a total of 6. Hiding the second must take off both its
    // count and its rating, leaving 1 and 5.
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 2, ratingTotal: 6 });
    await resultOf(moderator, 'decideReport', { reviewId, decision: 'hide' });
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 5 });
    // Read without a session, since the public list is what the review has to leave.
    const listed = await rest('GET', `/classes/Review?where=${encodeURIComponent(JSON.stringify({ place: { __type: 'Pointer', className: 'Place', objectId: placeId } }))}`);
    expect((listed.body.results as Array<{ objectId: string }>).map((review) => review.objectId)).not.toContain(reviewId);
    // The moderator reported the same review, but the reader's list holds the reader's report
    // alone.
    expect(await resultOf<OwnReport[]>(reader, 'getMyReports')).toEqual([
      expect.objectContaining({ reviewId, placeId, placeTitle: 'Blue Door Café', reason: 'Insulting, says reader 1', status: 'hidden' }),
    ]);
    expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toMatchObject({ reports: 0 });
  });

  it('kept: the review stays listed and the reports are closed', async () => {
    const reviewId = await reportedReview(author, placeId, [reader], 4);
    expect((await resultOf<OwnReport[]>(reader, 'getMyReports'))[0]!.status).toBe('open');
    await resultOf(moderator, 'decideReport', { reviewId, decision: 'keep' });
    // Keeping closes the reports without touching the rating, so the totals stay at one review of
    // 4.
    expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 4 });
    expect((await resultOf<OwnReport[]>(reader, 'getMyReports'))[0]!.status).toBe('kept');
    expect(await resultOf<ReportedReview[]>(moderator, 'moderationReports')).toEqual([]);
    // A kept review has no open report left to decide on, so hiding it now is refused as already
    // decided.
    expect((await callAs(moderator, 'decideReport', { reviewId, decision: 'hide' })).body.code).toBe(DUPLICATE_VALUE);
  });

  it('decided by ten moderators at once are decided once', async () => {
    const others = await Promise.all(Array.from({ length: 9 }, () => signUp()));
    for (const other of others) await makeModerator(other.email);
    const reviewId = await reportedReview(author, placeId, [reader]);
    // Half hide and half keep, so a mixed result, such as a hidden review with reports marked
    // kept, would need two decisions to succeed.
    const answers = await Promise.all([moderator, ...others].map((each, index) =>
      callAs(each, 'decideReport', { reviewId, decision: index % 2 === 0 ? 'hide' : 'keep' })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.code === DUPLICATE_VALUE)).toHaveLength(9);
    // Decisions on reports are logged under the review's id, once for all its reports.
    expect(await logRows(reviewId)).toHaveLength(1);
  });
});

describe('the log', () => {
  it.each(['ModerationLog', 'ReviewReport'])('of %s is never read or written by a client, a moderator neither', async (className) => {
    const placeId = await waitingPlace(categoryId, author);
    // This decision writes a log row and the report below writes the other class's row, so in both
    // cases there is something to withhold.
    await resultOf(moderator, 'decidePlace', { placeId, decision: 'approve' });
    await reportedReview(author, placeId, [reader]);
    for (const user of [moderator, reader]) {
      const auth = { sessionToken: user.sessionToken };
      expect((await rest('GET', `/classes/${className}`, undefined, auth)).body.code).toBe(OPERATION_FORBIDDEN);
      // Creating is tried too: a forged log entry or report would be as harmful as a leaked one.
      expect((await rest('POST', `/classes/${className}`, { reason: 'forged' }, auth)).body.code).toBe(OPERATION_FORBIDDEN);
    }
    // A table name cannot be a query parameter. `JSON.stringify` puts it in double quotes, which
    // PostgreSQL needs to keep the capitals; the names come from the list above.
    const [row] = await sql<{ objectId: string }>(`SELECT "objectId" FROM ${JSON.stringify(className)} LIMIT 1`);
    // Knowing an id must not help: reading one row directly is refused like listing.
    expect((await rest('GET', `/classes/${className}/${row!.objectId}`, undefined, { sessionToken: moderator.sessionToken })).status).toBe(400);
  });
});

describe('undo', () => {
  // Returns the raw answer instead of the result, because several tests look at the refusal.
  const undo = (logId: string) => callAs(moderator, 'undoModeration', { logId });

  it('of an approval puts the place back in the queue with its values from before, once', async () => {
    const placeId = await waitingPlace(categoryId, author, { title: 'Blu Door' });
    const { logId } = await resultOf<{ logId: string }>(moderator, 'decidePlace', { placeId, decision: 'approve', corrections: { title: 'Blue Door' } });
    const undone = await undo(logId);
    expect(undone.status, JSON.stringify(undone.body)).toBe(200);
    // `canonical` goes back with the title although the log does not show it, so a restored place
    // is found under its old name.
    expect(await placeRow(placeId)).toMatchObject({ isApproved: false, title: 'Blu Door', canonical: 'blu door' });
    expect((await myPlaces(author))[0]!.status).toBe('awaitingReview');
    expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toMatchObject({ places: 1 });
    // The decision is marked as undone, so repeating the undo cannot overwrite what moderators do
    // with the place afterwards.
    expect((await undo(logId)).body).toEqual({ code: DUPLICATE_VALUE, error: 'This decision was undone already' });
    // Newest first, which puts the undo ahead of the decision it reverses.
    const [undoEntry, decision] = await resultOf<ModerationLogEntry[]>(moderator, 'moderationLog');
    expect(undoEntry).toMatchObject({ decision: 'undo', subjectId: placeId, undoable: false, after: { isApproved: false, title: 'Blu Door' } });
    expect(decision).toMatchObject({ id: logId, undoable: false });
    // An undo is a log entry with an id of its own but cannot be undone in turn; the place is back
    // in the queue and is decided anew instead.
    expect((await undo(undoEntry!.id)).body.code).toBe(VALIDATION_ERROR);
  });

  // Each case makes one decision and returns its `logId` with a `check` to run after the undo. The
  // check closes over the ids made in its case, so the shared body needs to know nothing about
  // them.
  it.each([
    ['a rejected place', async () => {
      const placeId = await waitingPlace(categoryId, author);
      const { logId } = await resultOf<{ logId: string }>(moderator, 'decidePlace', { placeId, decision: 'reject', reason: 'No' });
      return { logId, check: async () => expect((await myPlaces(author))[0]!.status).toBe('awaitingReview') };
    }],
    ['an accepted suggestion', async () => {
      const placeId = await createPlace(categoryId, { title: 'Old Name' });
      const editId = await suggest(reader, placeId, { title: 'New Name', closed: true });
      const { logId } = await resultOf<{ logId: string }>(moderator, 'decideEdit', { editId, decision: 'accept' });
      return {
        logId,
        check: async () => {
          expect(await placeRow(placeId)).toMatchObject({ title: 'Old Name', canonical: 'old name' });
          // The field has to be gone: the place had no `expiresAt` before the suggestion closed
          // it.
          expect(await placeRow(placeId)).not.toHaveProperty('expiresAt');
          expect((await resultOf<OwnSuggestion[]>(reader, 'getMySuggestions'))[0]!.status).toBe('pending');
        },
      };
    }],
    ['a rejected suggestion', async () => {
      const placeId = await createPlace(categoryId);
      const editId = await suggest(reader, placeId, { phone: '999' });
      const { logId } = await resultOf<{ logId: string }>(moderator, 'decideEdit', { editId, decision: 'reject', reason: 'Wrong' });
      // The author must no longer see a reason for a rejection that was taken back.
      return { logId, check: async () => expect((await resultOf<OwnSuggestion[]>(reader, 'getMySuggestions'))[0]).not.toHaveProperty('reason') };
    }],
    ['a hidden review', async () => {
      const placeId = await createPlace(categoryId);
      const reviewId = await reportedReview(author, placeId, [reader], 2);
      const { logId } = await resultOf<{ logId: string }>(moderator, 'decideReport', { reviewId, decision: 'hide' });
      return {
        logId,
        check: async () => {
          // The review's count and its rating of 2 return to the totals that hiding had taken them
          // from.
          expect(await aggregatesOf(placeId)).toEqual({ ratingCount: 1, ratingTotal: 2 });
          expect((await resultOf<OwnReport[]>(reader, 'getMyReports'))[0]!.status).toBe('open');
          // The report is open again, so the review waits for a new decision.
          expect(await resultOf<QueueCounts>(moderator, 'moderationCounts')).toMatchObject({ reports: 1 });
        },
      };
    }],
  ])('of %s restores it', async (_name, decide) => {
    const { logId, check } = await decide();
    expect((await undo(logId)).status).toBe(200);
    await check();
  });

  it('after a day is refused, and the decision stands', async () => {
    const placeId = await waitingPlace(categoryId, author);
    const { logId } = await resultOf<{ logId: string }>(moderator, 'decidePlace', { placeId, decision: 'approve' });
    // One minute past the day is enough to be refused; the log is aged by SQL instead of waiting.
    await sql(`UPDATE "ModerationLog" SET "createdAt" = now() - interval '24 hours 1 minute' WHERE "objectId" = $1`, [logId]);
    // The log's flag and the undo itself must agree, or the app would offer an undo that fails.
    expect((await resultOf<ModerationLogEntry[]>(moderator, 'moderationLog'))[0]!.undoable).toBe(false);
    expect((await undo(logId)).body).toEqual({ code: VALIDATION_ERROR, error: 'A decision can be undone within a day only' });
    expect((await placeRow(placeId)).isApproved).toBe(true);
  });

  it('is refused once the item changed since, and changes nothing', async () => {
    const placeId = await createPlace(categoryId, { title: 'Old Name' });
    const editId = await suggest(reader, placeId, { title: 'New Name' });
    const { logId } = await resultOf<{ logId: string }>(moderator, 'decideEdit', { editId, decision: 'accept' });
    // Changes the very field the decision had set. Putting back "Old Name" now would silently drop
    // this newer title.
    await rest('PUT', `/classes/Place/${placeId}`, { title: 'Newest Name' }, { masterKey: true });
    expect((await undo(logId)).body).toEqual({ code: DUPLICATE_VALUE, error: 'This cannot be undone: it has changed since the decision' });
    expect((await placeRow(placeId)).title).toBe('Newest Name');
    // `undoable` stays true after the refusal: it does not tell whether the item changed since,
    // and the failed undo left no entry above this one.
    expect((await resultOf<ModerationLogEntry[]>(moderator, 'moderationLog'))[0]).toMatchObject({ id: logId, undoable: true });
  });

  it('by ten moderators at once happens once', async () => {
    const others = await Promise.all(Array.from({ length: 9 }, () => signUp()));
    for (const other of others) await makeModerator(other.email);
    const placeId = await waitingPlace(categoryId, author);
    const { logId } = await resultOf<{ logId: string }>(moderator, 'decidePlace', { placeId, decision: 'approve' });
    const answers = await Promise.all([moderator, ...others].map((each) => callAs(each, 'undoModeration', { logId })));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.code === DUPLICATE_VALUE)).toHaveLength(9);
    // Besides the nine refusals, the log must hold exactly one undo next to the approval.
    expect((await logRows(placeId)).map((row) => row.decision).sort()).toEqual(['approve', 'undo']);
  });
});

