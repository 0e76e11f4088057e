/*
 * Runs small HTTP servers inside the calling process and gives their handlers a way to answer in
 * JSON. The handler gets each request with its URL already parsed, and the caller gets the address
 * only once the port is bound; a failure to listen rejects instead. Whoever starts a server owns
 * it and has to call `stop`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn {
  /** Scheme, host and port, without a trailing slash. */
  url: string;
  stop(): Promise<void>;
}

/** A server of tests on 127.0.0.1 at a free port, answering with `handle`. */
export function serveOnLoopback(handle: (request: IncomingMessage, response: ServerResponse, url: URL) => void): Promise<StandIn> {
  const server = createServer((request, response) => handle(request, response, new URL(request.url ?? '/', 'http://127.0.0.1')));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((done) => {
            // `close` waits for open connections to end, so a client's kept-alive socket could
            // hold up `stop`; this also cuts off answers still under way.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  response.end(JSON.stringify(body));
}
