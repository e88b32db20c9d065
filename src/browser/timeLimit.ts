import type { Clock } from '../platform/clock/clock';

export class NoAnswerInTimeError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'NoAnswerInTimeError';
  }
}

/**
 * The answer of `work`, or a NoAnswerInTimeError once `ms` have passed without one. A store
 * that never answers must not hold the app on its loading screen; a late answer is dropped.
 */
export function withinTime<T>(clock: Clock, ms: number, what: string, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new NoAnswerInTimeError(what, ms)), ms);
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
