import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { VIOLATION_REASONS } from './reasons';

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
  if (pinned || !b.isExamActive || b.isLocked) {
    b.pinningAskedAgain = false;
    return;
  }
  if (b._isFocusGraceActive()) return;
  if (!b.pinningAskedAgain) {
    b.pinningAskedAgain = true;
    // The prompt takes the focus: it is the app's own step.
    b._suppressFocusViolationFor(5);
    fireAndForget(() => lockTask.start().then((started) => void (b.pinned = started)));
    return;
  }
  // The round ends with the lock; after the unlock the student is asked again first.
  b.pinningAskedAgain = false;
  b._triggerViolationLock(VIOLATION_REASONS.pinningOff);
}
