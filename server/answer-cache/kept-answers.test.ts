/*
 * Checks the size limit of `KeptAnswers` with tiny entries whose sizes can be added up by hand:
 * which entry goes, how a replacement is counted, and what happens to an answer that could never
 * fit.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers, type KeptAnswer } from './kept-answers';

const answer = (body: string): KeptAnswer => ({ generations: '1', body, etag: undefined, headers: {} });

describe('the answers a worker keeps', () => {
  it('drop the one used least recently once their keys and bodies pass the size', () => {
    // Each entry is a one-letter key and a four-letter body: 5 characters.
    const kept = new KeptAnswers(15);
    for (const key of ['a', 'b', 'c']) kept.set(key, answer('body'));
    // Reading `a` makes it the most recently used, so `b` is now the oldest. Adding `d` brings the
    // total to 20, over 15, and dropping `b` alone brings it back.
    kept.get('a');
    kept.set('d', answer('body'));
    expect(['a', 'b', 'c', 'd'].filter((key) => kept.get(key))).toEqual(['a', 'c', 'd']);
  });

  it('replace an answer kept under the same key, counting its size once', () => {
    const kept = new KeptAnswers(10);
    kept.set('a', answer('old!'));
    kept.set('a', answer('new!'));
    // Two entries of 5 fill the 10 exactly, which is still allowed. Had the replaced answer stayed
    // in the count, the total would be 15 and `a` would be dropped.
    kept.set('b', answer('body'));
    expect([kept.get('a')?.body, kept.get('b')?.body]).toEqual(['new!', 'body']);
  });

  it('keep no answer larger than all of them may be, and lose none for it', () => {
    const kept = new KeptAnswers(10);
    kept.set('a', answer('body'));
    // Key and body come to 20 characters. The entry is refused before anything is evicted, so `a`
    // stays.
    kept.set('b', answer('far too long a body'));
    expect([kept.get('a')?.body, kept.get('b')]).toEqual(['body', undefined]);
  });
});
