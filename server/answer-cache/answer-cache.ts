import type { Request, RequestHandler, Response } from 'express';
import { allowCrossDomain } from '../parse-internals/middlewares';
import { isRecord } from '../http/problem';
import type { GenerationReader } from './answer-generations';
import { KeptAnswers, type KeptAnswer } from './kept-answers';
import { publicReadOf, type PublicRead } from './public-read';

/** Some ten thousand place pages with their first reviews, the most read of them, in each worker. */
const KEPT_CHARACTERS = 32 * 1024 * 1024;

/**
 * Any cache may keep a public answer, and must ask again each time before
 * it uses it: a write is never hidden for a moment, and an unchanged answer
 * costs a 304.
 */
export const PUBLIC_CACHE_CONTROL = 'public, no-cache';

// What each answer has of its own: set for each request, or worked out from the body as it is sent.
const OWN_HEADERS = new Set(['content-length', 'content-type', 'etag', 'cache-control', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

type EtagOf = (body: string, encoding: 'utf8') => string | undefined;

const isEmptyList = (body: Record<string, unknown>) => Array.isArray(body.results) && body.results.length === 0;

/** Parse Server's headers that every answer to the same request has; none when one of them is not plain. */
function steadyHeaders(response: Response): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) {
    if (OWN_HEADERS.has(name) || name.startsWith('access-control-')) continue;
    if (typeof value !== 'string' && typeof value !== 'number') return undefined;
    headers[name] = String(value);
  }
  return headers;
}

/** Whether the client holds the answer already, as Express judges it for its own answers. */
function clientHolds(request: Request, etag: string | undefined): boolean {
  const held = request.headers['if-none-match'];
  if (!held || !etag || /(?:^|,)\s*no-cache\s*(?:,|$)/.test(request.headers['cache-control'] ?? '')) return false;
  if (held.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return held.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * In front of Parse Server: answers a public read (see public-read.ts) with
 * the answer Parse Server gave the same request, as long as none of its
 * sources has been written since; the CORS headers are made for each request
 * as Parse Server makes them. Every other request, and every public read
 * whose generations cannot be read, goes on to Parse Server. Public answers
 * say that any cache may keep them, and carry an ETag; a client that holds
 * the answer gets a 304.
 */
export function answerCache(appId: string, generationsOf: GenerationReader): RequestHandler {
  const kept = new KeptAnswers(KEPT_CHARACTERS);
  const crossDomain = allowCrossDomain(appId);

  const send = (request: Request, response: Response, answer: KeptAnswer) => {
    response.status(200).set(answer.headers).set('Cache-Control', PUBLIC_CACHE_CONTROL).set('Content-Type', 'application/json; charset=utf-8');
    if (answer.etag) response.set('ETag', answer.etag);
    if (clientHolds(request, answer.etag)) response.status(304);
    response.send(answer.body);
  };

  /** Keeps Parse Server's answer under the generations read before it was asked. */
  const keepWhenAnswered = (request: Request, response: Response, read: PublicRead, generations: string | undefined) => {
    const etagOf = request.app.get('etag fn') as EtagOf | undefined;
    const json = response.json.bind(response);
    response.json = (body: unknown) => {
      if (response.statusCode !== 200 || !isRecord(body)) return json(body);
      response.set('Cache-Control', PUBLIC_CACHE_CONTROL);
      const headers = steadyHeaders(response);
      if (generations !== undefined && headers && (read.keepEmpty || !isEmptyList(body))) {
        const text = JSON.stringify(body);
        kept.set(read.key, { generations, body: text, etag: etagOf?.(text, 'utf8'), headers });
      }
      return json(body);
    };
  };

  return (request, response, next) => {
    const read = publicReadOf(request);
    if (!read) return next();
    generationsOf(read.sources).then((found) => {
      const generations = read.sources.every((source) => found.has(source))
        ? read.sources.map((source) => found.get(source)).join(' ')
        : undefined;
      const answer = generations === undefined ? undefined : kept.get(read.key, generations);
      if (answer) {
        crossDomain(request, response, () => send(request, response, answer));
        return;
      }
      keepWhenAnswered(request, response, read, generations);
      next();
    }, () => next()).catch(next);
  };
}
