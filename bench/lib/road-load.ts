// The road's load, sent from several processes at once: one Node process
// of autocannon tops out near the speed of the fastest targets, which would
// then measure the load generator instead of the server.
// A child runs as `node --import tsx bench/lib/road-load.ts` under `fork`:
// it builds the road from the data it is sent, says so, and sends its share
// of the load when told to go.
import autocannon, { type Request } from 'autocannon';
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { keepSignInIn } from '../../src/data/session-storage';
import { memorySessionStore } from '../../src/testing/live-backend';
import { percentile } from './report';
import { buildRoad, type RoadData } from './road';

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
  /** Each refusal's answer, a little of it, with how often it came. */
  failures: Map<string, number>;
}

export interface LoadRun {
  url: string;
  connections: number;
  durationS: number;
  seed: number;
  /** Keep refusals with the start of their answer, which costs the generator time of its own. */
  diagnose: boolean;
}

interface ShareResult {
  total: number;
  durationS: number;
  errors: number;
  times: number[];
  failures: Array<[string, number]>;
}

/** Processes the load is sent from: a few, as the targets and the database need the cores. */
export const SENDERS = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4)));

async function sendShare(data: RoadData, { url, connections, durationS, seed, diagnose }: LoadRun, ready: () => Promise<void>): Promise<ShareResult> {
  const road = await buildRoad(data);
  const stream = road.stream(seed);
  const times: number[] = [];
  const failures = new Map<string, number>();
  const onResponse = (status: number, body: string) => {
    const answer = `${status} ${body.slice(0, 160)}`;
    if (status >= 300) failures.set(answer, (failures.get(answer) ?? 0) + 1);
  };
  // One entry that takes the next request of the stream each time.
  const next = (defaults: Request) => ({ ...defaults, ...stream.next() });
  const requests = [{ path: '/', setupRequest: next, ...(diagnose ? { onResponse } : {}) }];
  await ready();
  const run = autocannon({ url, connections, duration: durationS, requests });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  return { total: result.requests.total, durationS: result.duration, errors: result.errors + result.timeouts + result.non2xx, times, failures: [...failures] };
}

/**
 * Sends the road drawn from `run.seed` with `run.connections` connections
 * in all, split over a few processes that start together, each drawing its
 * own visits from a seed of its own.
 */
export async function loadFromProcesses(data: RoadData, run: LoadRun): Promise<LoadFigures> {
  const children = Array.from({ length: SENDERS }, () => fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
  const results = children.map((child, i) => {
    const share = { ...run, connections: Math.floor(run.connections / SENDERS) + (i < run.connections % SENDERS ? 1 : 0), seed: run.seed * 100 + i };
    const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
    const done = new Promise<ShareResult>((resolve, reject) => {
      child.on('message', (message: { result?: ShareResult }) => message.result && resolve(message.result));
      child.once('exit', (code) => reject(new Error(`a load sender exited with ${code}`)));
    });
    child.send({ data, run: share });
    return { ready, done };
  });
  await Promise.all(results.map((r) => r.ready));
  for (const child of children) child.send({ go: true });
  const shares = await Promise.all(results.map((r) => r.done));
  for (const child of children) child.kill();
  const times = shares.flatMap((share) => share.times);
  const failures = new Map<string, number>();
  for (const [answer, count] of shares.flatMap((share) => share.failures)) failures.set(answer, (failures.get(answer) ?? 0) + count);
  return {
    requestsPerSecond: shares.reduce((sum, share) => sum + share.total / share.durationS, 0),
    p50: percentile(times, 0.5),
    p95: percentile(times, 0.95),
    p99: percentile(times, 0.99),
    errors: shares.reduce((sum, share) => sum + share.errors, 0),
    failures,
  };
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  // Without a phone, the app's sign-in is kept in memory, as in the bench's own process.
  keepSignInIn(memorySessionStore());
  process.once('message', (message: { data: RoadData; run: LoadRun }) => {
    const go = () => new Promise<void>((resolve) => {
      process.once('message', () => resolve());
      process.send!({ ready: true });
    });
    sendShare(message.data, message.run, go).then(
      (result) => process.send!({ result }),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
