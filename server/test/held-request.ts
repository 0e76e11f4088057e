// A request that the server has taken in but not yet seen the body of: with
// `Expect: 100-continue` the server confirms it holds the request first, so a
// test can signal the server while that request is surely in flight.
import { request } from 'node:http';
import { backend, type RestAnswer } from './harness';

export interface HeldRequest {
  /** Resolves once the server holds the request. */
  held: Promise<void>;
  /** Sends the body and resolves with the answer. */
  send(body: unknown): Promise<RestAnswer>;
}

export function heldRequest(url: string, sessionToken?: string): HeldRequest {
  let confirmed!: () => void;
  const held = new Promise<void>((resolve) => { confirmed = resolve; });
  const call = request(url, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Client-Key': backend.clientKey,
      'Content-Type': 'application/json',
      ...(sessionToken ? { 'X-Parse-Session-Token': sessionToken } : {}),
      Expect: '100-continue',
    },
  });
  const answer = new Promise<RestAnswer>((resolve, reject) => {
    call.once('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as RestAnswer['body'] }));
    });
    call.once('error', reject);
  });
  call.once('continue', confirmed);
  call.flushHeaders();
  return {
    held,
    send(body) {
      call.end(JSON.stringify(body));
      return answer;
    },
  };
}
