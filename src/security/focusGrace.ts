import type { Browser } from '../browser/browser';
import { VIOLATION_REASONS } from './reasons';
import { pauseFocusDetection } from './securityChannel';

/**
 * Opens the focus grace window for `seconds` from now. It replaces the current window even
 * when that one lasts longer, and asks the native module to hold back its own focus reports
 * for as long; that request is not awaited and its failure changes nothing here. When the
 * window ends, the app looks again at what it held back.
 */
export function suppressFocusViolationFor(b: Browser, seconds: number): void {
  b.graceKeepsLeaves = false;
  // On the monotonic clock: a wall clock set back inside the window must not stretch it.
  b.focusGraceUntil = b.services.clock.monotonicNow() + seconds * 1000;
  pauseFocusDetection(b.services.securityChannel, seconds * 1000);
  b.graceEndTimer?.cancel();
  b.graceEndTimer = b.services.clock.setTimeout(() => {
    b.graceEndTimer = undefined;
    void checkAfterGrace(b);
  }, seconds * 1000);
}

/** Open while the monotonic reading is strictly earlier than focusGraceUntil. */
export function isFocusGraceActive(b: Browser): boolean {
  return b.services.clock.monotonicNow() < b.focusGraceUntil;
}

/**
 * A focus-type event that the grace window held back: remembered with the reason it would have
 * had, until the app is back in the foreground with the focus. A trip out of the app (`left`:
 * to the background, or Home) inside a window that covers a prompt only is kept past the
 * return: the prompt never sends the app away.
 */
export function holdBackFocusEvent(b: Browser, reason: string, left = false): void {
  if (!b.isExamActive) return;
  b.heldBackReason = reason;
  if (left && b.graceKeepsLeaves) b.heldBackLeave ??= reason;
}

/** The app is in the foreground and its window has the focus again. */
export function focusCameBack(b: Browser): void {
  b.heldBackReason = undefined;
}

/**
 * The end of a grace window. A student who left inside it (to another app, the notification
 * shade, Home) and is still away locks now, with the reason of the event that was held back;
 * one who unpinned the screen inside it, where the screen was pinned, locks as having left.
 * The app's own closing is not looked at: it has stopped pinning on purpose.
 */
export async function checkAfterGrace(b: Browser): Promise<void> {
  const reason = b.heldBackReason ?? b.heldBackLeave;
  b.heldBackReason = undefined;
  b.heldBackLeave = undefined;
  if (b.ending || !b.isExamActive || isFocusGraceActive(b)) return;
  if (reason !== undefined) {
    b._triggerViolationLock(reason);
    return;
  }
  // A start that answered "off" may have been applied since: read it once more.
  if (!b.pinned && !b.pinPending) return;
  const wasPinned = b.pinned;
  let pinned: boolean;
  try {
    pinned = await b.services.lockTask.isActive();
  } catch {
    // Nothing can tell; the periodic pinning check asks again.
    return;
  }
  b.pinned = pinned;
  b.pinPending = false;
  if (wasPinned && !pinned && !b.ending && !isFocusGraceActive(b))
    b._triggerViolationLock(VIOLATION_REASONS.appLifecycle);
}
