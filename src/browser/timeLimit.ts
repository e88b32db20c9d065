import type { Clock } from '../platform/clock/clock';

export class NoAnswerInTimeError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'NoAnswerInTimeError';
  }
}

/**
 * The answer of `work`, or `onLimit`'s once `ms` have passed without one (an error `onLimit`
 * throws rejects); a late answer is dropped.
 */
export function answerWithin<T>(
  clock: Clock,
  ms: number,
  work: () => Promise<T>,
  onLimit: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      try {
        resolve(onLimit());
      } catch (e) {
        reject(e);
      }
    }, ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * The answer of `work`, or a NoAnswerInTimeError once `ms` have passed without one. A store
 * that never answers must not hold the app on its loading screen; a late answer is dropped.
 */
export function withinTime<T>(clock: Clock, ms: number, what: string, work: () => Promise<T>): Promise<T> {
  return answerWithin(clock, ms, work, () => {
    throw new NoAnswerInTimeError(what, ms);
  });
}
