import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerCache } from './answer-cache';

// The kept answers' own ETags and 304s, on an Express app whose own check of
// a held answer never finds one: every 304 here is the kept answer's.
let server: Server;
let address: string;
let asked: number;
let title: string;
const generations = new Map<string, string>();

beforeAll(async () => {
  const app = express();
  Object.defineProperty(app.request, 'fresh', { get: () => false });
  app.use('/parse', answerCache('kept-answers-test', (sources) => Promise.resolve(
    new Map(sources.flatMap((source) => (generations.has(source) ? [[source, generations.get(source)!]] : []))),
  )));
  // What Parse Server would answer: the categories as they are now.
  app.use('/parse', (_request, response) => {
    asked++;
    response.json({ results: [{ objectId: 'cat0000001', title }] });
  });
  server = createServer(app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/parse/classes/Category?order=order`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  asked = 0;
  title = 'Cafés';
  generations.set('Category', String(Number(generations.get('Category') ?? 0) + 1));
});

// As a browser revalidates; fetch would otherwise ask for no kept answer at all.
const read = (headers: Record<string, string> = {}) => fetch(address, {
  headers: { 'X-Parse-Application-Id': 'kept-answers-test', 'Cache-Control': 'max-age=0', ...headers },
});

/** Asks once so the answer is kept, and gives its ETag. */
async function keptEtag(): Promise<string> {
  const answer = await read();
  expect(answer.status).toBe(200);
  return answer.headers.get('etag')!;
}

describe('a kept answer to a client that sends an ETag', () => {
  it.each([
    ['the kept ETag', 304, (etag: string) => ({ 'If-None-Match': etag })],
    ['the kept ETag, strong', 304, (etag: string) => ({ 'If-None-Match': etag.replace(/^W\//, '') })],
    ['a list that holds the kept ETag', 304, (etag: string) => ({ 'If-None-Match': `W/"other", ${etag}` })],
    ['any ETag', 304, () => ({ 'If-None-Match': '*' })],
    ['another ETag', 200, () => ({ 'If-None-Match': 'W/"other"' })],
    ['no ETag', 200, () => ({})],
    ['the kept ETag, asking for no kept answer', 200, (etag: string) => ({ 'If-None-Match': etag, 'Cache-Control': 'no-cache' })],
  ])('with %s is a %s', async (_name, status, headers) => {
    const etag = await keptEtag();
    const answer = await read(headers(etag));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('etag')).toBe(etag);
    expect(await answer.text()).toBe(status === 304 ? '' : JSON.stringify({ results: [{ objectId: 'cat0000001', title: 'Cafés' }] }));
    expect(asked).toBe(1);
  });

  it('with the ETag of the answer before a write is sent the new one, each time', async () => {
    const old = await keptEtag();
    title = 'Coffee';
    generations.set('Category', `${generations.get('Category')!}-written`);
    const answers = [];
    // The first is asked of Parse Server, the second comes from the answer kept since the write.
    for (let again = 0; again < 2; again++) {
      const answer = await read({ 'If-None-Match': old });
      answers.push([answer.status, answer.headers.get('etag') === old, ((await answer.json()) as { results: Array<{ title: string }> }).results[0]!.title]);
    }
    expect(answers).toEqual([[200, false, 'Coffee'], [200, false, 'Coffee']]);
    expect(asked).toBe(2);
  });
});
