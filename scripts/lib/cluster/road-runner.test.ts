// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failed } from './road-runner';

/**
 * Builds an error body in the shape `failed` reads: it starts with `{`, so `isProxyPage` lets it
 * through, and `codeOf` finds the number after "code", sign included, so `answer(-1, ...)` yields
 * -1.
 */
const answer = (code: number, error: string) => JSON.stringify({ code, error });

describe('what the road counts as a failure', () => {
  // Status 0 and anything from 500 up fail before the body is read, so the 503 rows fail as a page
  // and as JSON alike. Below 400 only the time counts. A 4xx is judged by its body: the 413 row
  // carries no code, so `codeOf` gives NaN, which is in no set, and the request counts as served.
  // Code -1 fails through the read-only text, and the two 141 rows through `databaseFault`, since
  // neither code is among the server's fault codes.
  it.each([
    { case: 'an answer', status: 200, error: undefined, failure: false },
    { case: 'a stored object', status: 201, error: undefined, failure: false },
    { case: 'no answer', status: 0, error: 'socket hang up', failure: true },
    { case: "the balancer's own 503", status: 503, error: '<h1>503 Service Unavailable</h1>No server is available', failure: true },
    { case: "the balancer's 503 in the app's words", status: 503, error: '{"error":"No server is available to handle this request."}', failure: true },
    { case: "the balancer's 504 once its server timed out", status: 504, error: '<html><body><h1>504 Gateway Time-out</h1>', failure: true },
    { case: "the balancer's 502 for a broken answer", status: 502, error: '<html><body><h1>502 Bad Gateway</h1>', failure: true },
    { case: "the balancer's 408 for a request it gave up reading", status: 408, error: '<html><body><h1>408 Request Time-out</h1>', failure: true },
    { case: "the balancer's 400 for a request it could not parse", status: 400, error: '<html><body><h1>400 Bad request</h1>', failure: true },
    { case: "the app's own refusal without a Parse code", status: 413, error: '{"error":"request entity too large"}', failure: false },
    { case: 'a bare 500', status: 500, error: answer(1, 'Internal server error.'), failure: true },
    { case: 'an object that is not there', status: 404, error: answer(101, 'Object not found.'), failure: false },
    { case: 'a field the app refuses', status: 400, error: answer(142, 'rating must be between 1 and 5'), failure: false },
    { case: 'a refused session', status: 400, error: answer(209, 'Invalid session token'), failure: false },
    { case: 'a write sent to a standby', status: 400, error: answer(-1, 'cannot execute INSERT in a read-only transaction'), failure: true },
    { case: "the server's own fault code on a 400", status: 400, error: answer(1, 'Something broke'), failure: true },
    { case: "Parse's lost connection", status: 400, error: answer(100, 'XMLHttpRequest failed'), failure: true },
    { case: "a trigger's database error", status: 400, error: answer(141, 'Connection terminated unexpectedly'), failure: true },
    { case: 'a pool that cannot connect', status: 400, error: answer(141, 'connect ECONNREFUSED 127.0.0.1:15432'), failure: true },
    { case: 'an answer after 12 s', status: 200, error: undefined, tookMs: 12_000, failure: true },
    { case: 'an answer after 9 s', status: 200, error: undefined, tookMs: 9_000, failure: false },
  ])('is $failure for $case ($status)', ({ status, error, failure, tookMs = 0 }) => {
    // Rows without `tookMs` end the moment they start, so time decides only the last two: 13,000 -
    // 1,000 = 12,000 ms exceeds `HANG_MS` (10,000), while 10,000 - 1,000 = 9,000 ms does not.
    expect(failed({ status, error, startedAt: 1_000, endedAt: 1_000 + tookMs })).toBe(failure);
  });
});
