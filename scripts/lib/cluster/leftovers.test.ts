// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { whatStays, type Clock } from './leftovers';

/** A clock whose sleeps pass at once, and that tells how much time they took. */
function fakeClock(): Clock {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
  };
}

/** An inventory that lists `items` until `goneAfterMs` of the clock have passed, each at its own time. */
function inventoryOf(clock: Clock, items: Record<string, number>): { inventory: () => Promise<string[]>; looks: () => number } {
  let looks = 0;
  return {
    inventory: async () => {
      looks++;
      return Object.entries(items).filter(([, goneAfterMs]) => clock.now() < goneAfterMs).map(([item]) => item);
    },
    looks: () => looks,
  };
}

const WITHIN_MS = 300_000;
const EVERY_MS = 2_000;

interface Case {
  case: string;
  /** Each item, with when it goes. */
  items: Record<string, number>;
  stays: string[];
  waited: string[];
}

describe('what a cluster run leaves behind', () => {
  it.each<Case>([
    { case: 'nothing at the first look', items: {}, stays: [], waited: [] },
    {
      case: 'links the kernel removes within minutes',
      items: { 'link wb1a2b3c': 150_000, 'namespace w1a2b3c-db1': 70_000 },
      stays: [],
      waited: ['link wb1a2b3c', 'namespace w1a2b3c-db1'],
    },
    {
      case: 'a link that never goes, beside one that does',
      items: { 'link w1a2b3c11': Infinity, 'link wb1a2b3c': 60_000 },
      stays: ['link w1a2b3c11'],
      waited: ['link w1a2b3c11', 'link wb1a2b3c'],
    },
    { case: 'a folder that is never removed', items: { 'folder /var/tmp/wendra-cluster-x': Infinity }, stays: ['folder /var/tmp/wendra-cluster-x'], waited: ['folder /var/tmp/wendra-cluster-x'] },
    // Gone just before the last look.
    { case: 'a link gone at the end of the wait', items: { 'link wb1a2b3c': WITHIN_MS }, stays: [], waited: ['link wb1a2b3c'] },
  ])('is $stays for $case', async ({ items, stays, waited }) => {
    const clock = fakeClock();
    const { inventory, looks } = inventoryOf(clock, items);
    const told: string[][] = [];
    const left = await whatStays(inventory, { withinMs: WITHIN_MS, everyMs: EVERY_MS, clock, onWait: (items) => told.push(items) });
    expect(left).toEqual(stays);
    expect(told).toEqual(waited.length > 0 ? [waited] : []);
    // It stops looking once all is gone, and never waits past its bound.
    const goneAt = Math.max(0, ...Object.values(items).filter(Number.isFinite));
    expect(clock.now()).toBe(stays.length > 0 ? WITHIN_MS : Math.ceil(goneAt / EVERY_MS) * EVERY_MS);
    expect(looks()).toBe(clock.now() / EVERY_MS + 1);
  });
});
