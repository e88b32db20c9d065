import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { VIOLATION_REASONS } from './reasons';

export const LATE_PIN_READ_MS = 500;

/**
 * What a lock-task start answered. Android applies the start after the call has returned, so
 * "off" right after it may still turn "on": the app reads again every half second while the
 * start's grace window lasts, and its end reads once more (security/focusGrace.ts). Only a
 * screen seen pinned can be found unpinned later.
 */
export function noteLockTaskStart(b: Browser, started: boolean): void {
  b.pinned = started;
  b.pinPending = !started;
  if (!started) readLatePinning(b);
}

function readLatePinning(b: Browser): void {
  b.services.clock.setTimeout(() => {
    if (!b.pinPending) return;
    b.services.lockTask.isActive().then(
      (on) => {
        if (!b.pinPending) return;
        if (on) {
          b.pinned = true;
          b.pinPending = false;
        } else if (b._isFocusGraceActive()) readLatePinning(b);
      },
      // Nothing can tell; the grace end and the pinning check ask again.
      () => {},
    );
  }, LATE_PIN_READ_MS);
}

/**
 * The pinning check of each security tick, under the build setting `requirePinning`. A
 * declined pinning prompt, or a screen unpinned without a focus event the app saw, leaves
 * heads-up notifications, bubbles and other apps' windows over the exam. Not pinned: the app
 * asks once more (the prompt again, without a device owner). Still not pinned at the next
 * check: a lock. The supervisor unlock pins again as before. Not looked at while locked, in a
 * grace window (the app's own pinning steps) or without an exam.
 */
export async function checkPinning(b: Browser): Promise<void> {
  const { lockTask } = b.services;
  if (!b.settings.requirePinning || !lockTask.pinsTheScreen) return;
  if (!b.isExamActive || b.isLocked) {
    b.pinningAskedAgain = false;
    return;
  }
  if (b._isFocusGraceActive()) return;
  let pinned: boolean;
  try {
    pinned = await lockTask.isActive();
  } catch {
    // Nothing can tell (no module): the other sources still watch.
    return;
  }
  b.pinned = pinned;
  b.pinPending = false;
  if (pinned || !b.isExamActive || b.isLocked) {
    b.pinningAskedAgain = false;
    return;
  }
  if (b._isFocusGraceActive()) return;
  if (!b.pinningAskedAgain) {
    b.pinningAskedAgain = true;
    // The prompt takes the focus: it is the app's own step. Its window excuses the prompt,
    // not a trip out of the app: a student who leaves and comes back inside it is reported.
    b._suppressFocusViolationFor(5);
    b.graceKeepsLeaves = true;
    fireAndForget(() => lockTask.start().then((started) => noteLockTaskStart(b, started)));
    return;
  }
  // The round ends with the lock; after the unlock the student is asked again first.
  b.pinningAskedAgain = false;
  b._triggerViolationLock(VIOLATION_REASONS.pinningOff);
}
