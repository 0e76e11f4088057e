// A cache of kept answers in memory, for the tests of the data layer and the screens.
import Parse from 'parse';
import { KeptAnswers, type KeptOrigin, type KeptStore } from '../data/kept-answers';

export function memoryKeptStore(): KeptStore & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  };
}

/** The failure of a call that never reached the backend. */
export const unreachable = () => new Parse.Error(Parse.Error.CONNECTION_FAILED, 'XMLHttpRequest failed');

/** 14:05 on the phone's clock. */
export const KEPT_AT = new Date(2026, 11, 24, 14, 5).getTime();

export const memoryKeptAnswers = () => new KeptAnswers(memoryKeptStore(), () => KEPT_AT);

/** `value` as the cache hands it out offline: kept once, then served while the backend is unreachable. */
export async function servedOffline<T extends object>(kept: KeptAnswers, value: T, origin?: KeptOrigin): Promise<T> {
  await kept.serve('offline', async () => value, origin);
  return kept.serve('offline', () => Promise.reject(unreachable()));
}
