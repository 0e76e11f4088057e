import { keptAnswerBytes, keptAnswerEvictions, keptAnswerHits, keptAnswerMisses } from '../metrics/registry';

/** An answer as Parse Server sent it, and the generations of its sources when it was read. */
export interface KeptAnswer {
  generations: string;
  body: string;
  etag: string | undefined;
  /** Those of Parse Server's headers that are the same on every such answer. */
  headers: Record<string, string>;
}

const sizeOf = (key: string, answer: KeptAnswer) => key.length + answer.body.length;

/**
 * The answers one worker keeps, up to `maxCharacters` of keys and bodies:
 * the one used least recently goes first.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, KeptAnswer>();
  private characters = 0;

  constructor(private readonly maxCharacters: number) {}

  /** The answer kept under `key`; with `generations`, only one read under those. */
  get(key: string, generations?: string): KeptAnswer | undefined {
    const answer = this.answers.get(key);
    if (!answer || (generations !== undefined && answer.generations !== generations)) {
      keptAnswerMisses.inc();
      return undefined;
    }
    keptAnswerHits.inc();
    // Map keeps insertion order: the oldest entry is the one used least recently.
    this.answers.delete(key);
    this.answers.set(key, answer);
    return answer;
  }

  set(key: string, answer: KeptAnswer): void {
    this.remove(key);
    if (sizeOf(key, answer) > this.maxCharacters) return;
    this.answers.set(key, answer);
    this.characters += sizeOf(key, answer);
    keptAnswerBytes.inc(sizeOf(key, answer));
    for (const [oldest] of this.answers) {
      if (this.characters <= this.maxCharacters) break;
      this.remove(oldest);
      keptAnswerEvictions.inc();
    }
  }

  private remove(key: string): void {
    const answer = this.answers.get(key);
    if (!answer) return;
    this.answers.delete(key);
    this.characters -= sizeOf(key, answer);
    keptAnswerBytes.dec(sizeOf(key, answer));
  }
}
