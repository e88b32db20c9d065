import type { Browser } from '../browser/browser';
import type { Preferences } from '../platform/preferences/preferences';
import { storageWriteFailed, writeLockKey } from './savedLock';
import { KEYS } from '../browser/keys';

/**
 * The preferences key that says an exam is running. A forced reboot, a crash or a renderer
 * crash that takes the app down leaves no event behind; a start that finds the marker beside
 * a saved server knows the exam did not end by the supervisor's exit, a quit link or a reset,
 * the only ways that remove it. Kept only in builds that keep a lock across a restart.
 */
export const EXAM_RUNNING_KEY = KEYS.examRunning;

export const SAVE_MARKER_FAILED = 'Saving the exam marker failed: ';
export const REMOVE_MARKER_FAILED = 'Removing the exam marker failed: ';

/** Whether the last run left the marker; a key that cannot be read counts as left. */
export function examWasRunning(prefs: Pick<Preferences, 'getString'>): boolean {
  try {
    return prefs.getString(EXAM_RUNNING_KEY) !== undefined;
  } catch {
    return true;
  }
}

export const REMOVE_EXAM_STATE_FAILED = 'Removing the exam marker and the saved lock failed: ';

/** The exam opened (called after its first frame): started without waiting. */
export function markExamRunning(b: Browser): void {
  if (!b.settings.keepLockAcrossRestart) return;
  void writeLockKey(b, (prefs) => prefs.setString(EXAM_RUNNING_KEY, '1'), SAVE_MARKER_FAILED).then(
    (saved) => {
      if (!saved) storageWriteFailed(b);
    },
  );
}

/** The exam ended on purpose; never rejects. */
export async function forgetExamRunning(b: Browser): Promise<void> {
  if (!b.settings.keepLockAcrossRestart) return;
  await writeLockKey(b, (prefs) => prefs.remove(EXAM_RUNNING_KEY), REMOVE_MARKER_FAILED);
}

/**
 * The exam ends on purpose (exit, quit link, reset): the marker and a saved lock go in one
 * write, all or nothing, so a kill in the middle leaves neither a false restart lock (lock
 * gone, marker kept) nor an old lock (marker gone, lock kept). Never rejects.
 */
export async function forgetExamState(b: Browser): Promise<void> {
  b.processMemory.announcedLock = undefined;
  if (!b.settings.keepLockAcrossRestart) return;
  await writeLockKey(
    b,
    (prefs) => prefs.removeAll([EXAM_RUNNING_KEY, KEYS.violationLock]),
    REMOVE_EXAM_STATE_FAILED,
  );
}
