// Challenges handed out in configuration answers: each good once, for a short while.

import { randomBytes } from 'node:crypto';

import type { ChallengeState } from './rules';

export const CHALLENGE_BYTES = 32;
/** Long enough for a slow StrongBox and a slow network, short enough that a copy goes stale. */
export const CHALLENGE_LIFETIME_MS = 5 * 60_000;
const MAX_OUTSTANDING = 100_000;

export class ChallengeStore {
  /** base64url of the challenge → issued at (ms); removed when taken. */
  private readonly issued = new Map<string, number>();
  /** Taken ones, kept a while only to give the better reason. */
  private readonly taken = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs = CHALLENGE_LIFETIME_MS,
  ) {}

  /** A new challenge as the configuration answer carries it: base64url, no padding. */
  issue(): string {
    this.sweep();
    const text = randomBytes(CHALLENGE_BYTES).toString('base64url');
    this.issued.set(text, this.now());
    return text;
  }

  /** Accepts a challenge issued elsewhere (tests with the real samples' "abc"). */
  add(challenge: Buffer): void {
    this.issued.set(challenge.toString('base64url'), this.now());
  }

  /**
   * The key's challenge is the bytes the browser decoded from the answer's text. A challenge
   * is used up by the first look, whatever the verdict, so a failed try cannot be replayed.
   */
  take(challenge: Buffer): ChallengeState {
    const key = challenge.toString('base64url');
    if (this.taken.has(key)) return 'used';
    const at = this.issued.get(key);
    if (at === undefined) return 'unknown';
    this.issued.delete(key);
    this.taken.set(key, this.now());
    return this.now() - at > this.lifetimeMs ? 'expired' : 'fresh';
  }

  // Both maps are in insertion order, so the oldest go first. Forgetting one early only turns
  // its reason into "unknown": it is refused all the same.
  private sweep() {
    const now = this.now();
    for (const map of [this.issued, this.taken]) {
      for (const [key, at] of map) {
        if (now - at <= 2 * this.lifetimeMs && map.size <= MAX_OUTSTANDING) break;
        map.delete(key);
      }
    }
  }
}
