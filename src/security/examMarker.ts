import type { Browser } from '../browser/browser';
import type { Preferences } from '../platform/preferences';
import { writeLockKey } from './savedLock';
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

/** The exam opened (called after its first frame): started without waiting. */
export function markExamRunning(b: Browser): void {
  if (!b.settings.keepLockAcrossRestart) return;
  void writeLockKey(b, (prefs) => prefs.setString(EXAM_RUNNING_KEY, '1'), SAVE_MARKER_FAILED);
}

/** The exam ended on purpose; never rejects. */
export function forgetExamRunning(b: Browser): Promise<void> {
  if (!b.settings.keepLockAcrossRestart) return Promise.resolve();
  return writeLockKey(b, (prefs) => prefs.remove(EXAM_RUNNING_KEY), REMOVE_MARKER_FAILED);
}
