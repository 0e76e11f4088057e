/*
 * Starts a backend process of its own with a low hourly limit on reports, and sends reports to it
 * over HTTP. Users, places and reviews come from the usual fixtures, whose session tokens this
 * process accepts too. One test reaches the limit in sequence and in parallel, the other moves a
 * report out of the hour by SQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { startBackendProcess, type BackendProcess } from '../scripts/lib/backend-process';
import { freePort } from '../scripts/lib/free-port';
import { rest, sql, wipeData } from './test/harness';
import { createCategory, createPlace, signUp, type TestUser } from './test/fixtures';
import { wipeModeration } from './test/moderation-fixtures';
import { writeReview } from './test/reviews';

// Other than every other hourly limit's value, so that a setting read for another limit fails.
const REPORTS_PER_HOUR = 4;
let server: BackendProcess;
let dataDir: string;
/**
 * Six reviews shared by both tests; each test signs up its own users, so one test's reports do not
 * use up another's allowance.
 */
let reviews: string[];

beforeAll(async () => {
  await wipeData();
  await wipeModeration();
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'wendra-report-limits-'));
  const serverUrl = `http://127.0.0.1:${port}/parse`;
  server = await startBackendProcess({
    WENDRA_PARSE_PORT: String(port),
    WENDRA_SERVER_URL: serverUrl,
    WENDRA_DATA_DIR: dataDir,
    WENDRA_REPORTS_PER_HOUR_PER_USER: String(REPORTS_PER_HOUR),
  }, serverUrl);
  const placeId = await createPlace(await createCategory());
  const author = await signUp();
  reviews = [];
  // Two more than the limit, so a user can run past it with reviews not reported yet. Ratings go 1
  // to 5 and then start again at 1.
  for (let index = 0; index < REPORTS_PER_HOUR + 2; index++) reviews.push(await writeReview(author, placeId, 1 + (index % 5)));
}, 120_000);

afterAll(async () => {
  // The hook also runs when the setup failed, perhaps before the process or its directory existed.
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `serverUrl` sends the call to the process with the limit of 4 instead of the harness's default
 * server.
 */
const report = (user: TestUser, reviewId: string) =>
  rest('POST', '/functions/reportReview', { reviewId, reason: 'Rude' }, { sessionToken: user.sessionToken, serverUrl: server.url });

describe('reports of reviews', () => {
  it('are limited per user and hour, counting the reports made, sent one after the other or at once', async () => {
    const [steady, hasty] = await Promise.all([signUp(), signUp()]);
    for (const reviewId of reviews.slice(0, REPORTS_PER_HOUR)) expect((await report(steady, reviewId)).body.result).toEqual({ reported: true });
    // One already made is no new report, and is answered as before.
    expect((await report(steady, reviews[0]!)).body.result).toEqual({ reported: false });
    // The repeated report before this one took nothing from the allowance and was not refused
    // either; the fifth different review is what goes over.
    const over = await report(steady, reviews[REPORTS_PER_HOUR]!);
    expect(over.body).toEqual({ code: Parse.Error.REQUEST_LIMIT_EXCEEDED, error: 'Too many reports in an hour, please try again later.' });

    // Six at once must give four accepted and two refused. If counting and inserting could
    // interleave between requests, more than four would get through.
    const atOnce = await Promise.all(reviews.map((reviewId) => report(hasty, reviewId)));
    expect(atOnce.filter((answer) => answer.status === 200)).toHaveLength(REPORTS_PER_HOUR);
    expect(atOnce.filter((answer) => answer.body.code === Parse.Error.REQUEST_LIMIT_EXCEEDED)).toHaveLength(2);
  });

  it('of an hour ago no longer count', async () => {
    const user = await signUp();
    for (const reviewId of reviews.slice(0, REPORTS_PER_HOUR)) await report(user, reviewId);
    // One of the four reports is now a second older than an hour, which leaves three in the
    // window: one more fits and the next is refused.
    await sql(`UPDATE "ReviewReport" SET "createdAt" = now() - interval '1 hour 1 second' WHERE "user" = $1 AND "review" = $2`, [user.id, reviews[0]]);
    expect((await report(user, reviews[REPORTS_PER_HOUR]!)).body.result).toEqual({ reported: true });
    expect((await report(user, reviews[REPORTS_PER_HOUR + 1]!)).body.code).toBe(Parse.Error.REQUEST_LIMIT_EXCEEDED);
  });
});
