import type { TimerHandle } from '../platform/clock/clock';

/** Where a PIN was typed: the lock screen's field, or a supervisor dialog by its id. */
export type PinField = 'lock' | number;

/**
 * The one count of wrong PINs in a row, shared by the lock screen and both dialogs, and the
 * wait it imposes (on the monotonic clock).
 */
export interface PinAttempts {
  failures: number;
  /** Until this monotonic instant no entry is checked; 0 when no wait runs. */
  waitUntil: number;
  /** An entry is being hashed: a second submit meanwhile is dropped. */
  checking: boolean;
  /** The field whose submit came during the wait and shows the countdown. */
  notice: PinField | null;
  timer: TimerHandle | undefined;
}

export function newPinAttempts(): PinAttempts {
  return { failures: 0, waitUntil: 0, checking: false, notice: null, timer: undefined };
}
