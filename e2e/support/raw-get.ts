import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';

/** What a browser sends as it opens an address: a link, a bookmark, a reload. */
export const OPENING_A_PAGE = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-dest': 'document' };

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** As sent, compressed where the server compressed it. */
  body: Buffer;
  text: string;
}

/**
 * A GET of `path` on the server of `base`, the path sent exactly as written
 * (`fetch` would resolve dot segments and encodings itself), and the answer
 * read raw.
 */
export function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: hostname, port, path, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString('utf8') });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}
