import type { Browser } from '../browser/browser';

/** The longest the system's file picker may hold the exam without a violation. */
export const FILE_PICKER_GRACE_SECONDS = 120;

/**
 * The exam page opens the system's file picker (uploads allowed by the build): its activity
 * takes the app's place, which is no violation until it returns or 120 s pass. The
 * supervisor learns of it from the device facts.
 */
export function openFilePickerGrace(b: Browser): void {
  if (!b.isExamActive || b.isLocked) return;
  b.deviceFacts.filePickerOpened = true;
  b.filePickerOpen = true;
  b._suppressFocusViolationFor(FILE_PICKER_GRACE_SECONDS);
}

/** The app is back in the foreground: the picker's window ends with it. */
export function endFilePickerGrace(b: Browser): void {
  if (!b.filePickerOpen) return;
  b.filePickerOpen = false;
  b._suppressFocusViolationFor(0);
}
