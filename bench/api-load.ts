// The typical road under load (categories, the places page, one place, its
// reviews, a like), against a plain Node HTTP server on the same machine as
// the ceiling of what this machine and autocannon can do at all.
import autocannon, { type Request as LoadRequest } from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { toKilometres, type Coordinates } from '../src/data/earth';
import { ms, percentile, ratio, type BenchTable } from './lib/report';

export interface ApiLoadOptions {
  serverUrl: string;
  appId: string;
  clientKey: string;
  /** A signed-in user's session, for the like. */
  sessionToken: string;
  placeId: string;
  categoryId: string;
  origin: Coordinates;
}

const CONNECTIONS = 50;
const DURATION_S = 20;

interface LoadFigures {
  requestsPerSecond: number;
  p95: number;
  errors: number;
}

async function load(url: string, requests: LoadRequest[], headers: Record<string, string> = {}): Promise<LoadFigures> {
  const times: number[] = [];
  const run = autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers, requests });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p95: percentile(times, 0.95),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The requests the app makes along the road, as its SDK sends them. */
function road({ serverUrl, sessionToken, placeId, categoryId, origin }: ApiLoadOptions): LoadRequest[] {
  const base = new URL(serverUrl).pathname;
  const query = (path: string, params: Record<string, unknown>) =>
    `${base}${path}?${new URLSearchParams(Object.entries(params).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]))}`;
  const place = { __type: 'Pointer', className: 'Place', objectId: placeId };
  return [
    { method: 'GET', path: query('/classes/Category', { order: 'order' }) },
    {
      method: 'GET',
      path: query('/classes/Place', {
        where: {
          $or: [{ expiresAt: { $gt: { __type: 'Date', iso: new Date().toISOString() } } }, { expiresAt: { $exists: false } }],
          location: { $nearSphere: { __type: 'GeoPoint', ...origin }, $maxDistance: toKilometres(100, 'mi') / 6371 },
          category: { __type: 'Pointer', className: 'Category', objectId: categoryId },
          isApproved: true,
        },
        limit: 100,
      }),
    },
    { method: 'GET', path: query(`/classes/Place/${placeId}`, { include: 'category' }) },
    {
      method: 'GET',
      path: query('/classes/Review', { where: { place, isInappropriate: false }, include: 'userData', order: '-createdAt', limit: 5 }),
    },
    {
      method: 'POST',
      path: `${base}/functions/likePlace`,
      headers: { 'Content-Type': 'application/json', 'X-Parse-Session-Token': sessionToken },
      body: JSON.stringify({ placeId }),
    },
  ];
}

const PLAIN_SERVER = `
  require('node:http')
    .createServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"results":[]}');
    })
    .listen(0, '127.0.0.1', function () { console.log(this.address().port); });`;

/** A plain HTTP server in a process of its own, as Parse Server runs in one. */
async function withPlainServer<T>(use: (url: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['-e', PLAIN_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const [port] = (await once(child.stdout, 'data')) as [Buffer];
    return await use(`http://127.0.0.1:${String(port).trim()}`);
  } finally {
    child.kill('SIGTERM');
  }
}

export async function apiLoadBench(options: ApiLoadOptions): Promise<BenchTable> {
  const headers = { 'X-Parse-Application-Id': options.appId, 'X-Parse-Client-Key': options.clientKey };
  const app = await load(new URL(options.serverUrl).origin, road(options), headers);
  const ceiling = await withPlainServer((url) => load(url, [{ method: 'GET', path: '/' }]));
  const row = (name: string, figures: LoadFigures) => [
    name,
    figures.requestsPerSecond.toFixed(0),
    ratio(figures.requestsPerSecond, ceiling.requestsPerSecond),
    ms(figures.p95),
    ratio(figures.p95, ceiling.p95),
    String(figures.errors),
  ];
  return {
    title: `bench/api-load: ${CONNECTIONS} connections for ${DURATION_S} s`,
    headers: ['Target', 'Requests/s', 'vs ceiling', 'p95', 'vs ceiling', 'Errors'],
    rows: [row('typical road through Parse Server', app), row('plain Node HTTP server (ceiling)', ceiling)],
    notes: [
      'The road, in turn on every connection: categories, the places page 0 (100 mi, one category), one place with its category, its first 5 reviews, a like.',
      'Errors count connection errors, timeouts and non-2xx answers; the goal is 0.',
    ],
  };
}
