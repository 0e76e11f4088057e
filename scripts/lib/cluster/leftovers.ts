import { setTimeout as sleep } from 'node:timers/promises';

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: Clock = { now: () => Date.now(), sleep: (ms) => sleep(ms) };

export interface StaysOptions {
  /** How long what is still there may take to go. */
  withinMs?: number;
  /** How often to look again meanwhile. */
  everyMs?: number;
  /** Told once, with what is still there, when the first look finds anything. */
  onWait?: (left: string[]) => void;
  clock?: Clock;
}

/**
 * What of a run's inventory (namespaces, links, processes, folders) stays:
 * `inventory` is taken again until it comes back empty or `withinMs` have
 * passed. The kernel removes a namespace and its links some while after
 * `ip netns del` returns, up to minutes on a busy machine, so a first look
 * finds things that are only going; what is there at the end stays.
 */
export async function whatStays(
  inventory: () => Promise<string[]>,
  { withinMs = 300_000, everyMs = 2_000, onWait, clock = realClock }: StaysOptions = {},
): Promise<string[]> {
  const deadline = clock.now() + withinMs;
  let left = await inventory();
  if (left.length > 0) onWait?.(left);
  while (left.length > 0 && clock.now() < deadline) {
    await clock.sleep(Math.min(everyMs, deadline - clock.now()));
    left = await inventory();
  }
  return left;
}
