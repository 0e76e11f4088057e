// The requests of the load benchmark come from the app's own model services,
// run here under Node against a stand-in for `fetch`: what the stand-in sees
// is exactly what the app's Parse SDK (and its SDK-free first read) sends.
import Parse from 'parse';
import type { Request as LoadRequest } from 'autocannon';

/** What the stand-in answers to one request, so that the service's call settles. */
export type CannedAnswer = (path: string, body: Record<string, unknown>) => unknown;

/** One request as sent: method, path from the server's root, headers and body. */
export type SentRequest = Required<Pick<LoadRequest, 'method' | 'path' | 'headers' | 'body'>>;

function headersOf(init: RequestInit | undefined): Record<string, string> {
  return Object.fromEntries(new Headers(init?.headers).entries());
}

/**
 * Runs `work` with `fetch` answered by `answer` instead of a server, and
 * hands back every request it made, in order. `work`'s own failures (a
 * service rejecting a canned answer) are the caller's to ignore.
 */
export async function captureRequests(answer: CannedAnswer, work: () => Promise<unknown>): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const body = typeof init?.body === 'string' ? init.body : '';
    sent.push({ method: init?.method ?? 'GET', path: url.pathname + url.search, headers: headersOf(init), body });
    const parsed = body.startsWith('{') ? (JSON.parse(body) as Record<string, unknown>) : {};
    return new Response(JSON.stringify(answer(url.pathname, parsed)), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  try {
    await work().catch(() => undefined);
  } finally {
    globalThis.fetch = realFetch;
  }
  return sent;
}

/** Makes the app's SDK act for a user whose session token is `sessionToken`, without a server. */
export async function actAs(userId: string, sessionToken: string): Promise<void> {
  // Under Node the SDK keeps no current user unless told to; the app's web view does.
  Parse.User.enableUnsafeCurrentUser();
  await captureRequests(() => ({ objectId: userId, sessionToken, username: 'bench' }), () => Parse.User.become(sessionToken));
}

/** Makes the app's SDK act for nobody, as before a sign-in. */
export async function actSignedOut(): Promise<void> {
  await captureRequests(() => ({}), () => Parse.User.logOut());
}
