import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog';
import type { Preferences } from '../platform/preferences';
import { VIOLATION_REASONS } from './reasons';
import { KEYS } from '../browser/keys';

/**
 * The preferences key of a lock that must survive the app being closed. Its one value holds
 * the marker and the reason together, so the store writes both or neither.
 */
export const SAVED_LOCK_KEY = KEYS.violationLock;

export const SAVE_LOCK_FAILED = 'Saving the lock failed: ';
export const REMOVE_LOCK_FAILED = 'Removing the saved lock failed: ';

const KNOWN_REASONS: readonly string[] = Object.values(VIOLATION_REASONS);

export function encodeSavedLock(reason: string): string {
  return JSON.stringify({ reason });
}

/**
 * The reason of the saved lock, or undefined when none is saved. Anything else found under
 * the key (a torn write, another type, an unknown reason) is still a lock, with an empty
 * reason: the lock screen then names its general cause, and the PIN unlocks as ever.
 */
export function readSavedLock(prefs: Pick<Preferences, 'getString'>): string | undefined {
  let raw: string | undefined;
  try {
    raw = prefs.getString(SAVED_LOCK_KEY);
  } catch {
    return '';
  }
  if (raw === undefined) return undefined;
  try {
    const reason = (JSON.parse(raw) as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' && KNOWN_REASONS.includes(reason) ? reason : '';
  } catch {
    return '';
  }
}

/**
 * Starts a write of the lock key without waiting. The store is open by the time an exam can
 * lock, so the write leaves in this turn; a failure is one log line.
 */
export function writeLockKey(
  b: Browser,
  write: (prefs: Preferences) => Promise<void>,
  failure: string,
): Promise<void> {
  const store = b.services.preferences;
  let started: Promise<void>;
  try {
    const prefs = store.loaded();
    started = prefs ? write(prefs) : store.open().then(write);
  } catch (e) {
    started = Promise.reject(e);
  }
  return started.catch((e: unknown) => b.services.debugLog.log(failure + errorText(e)));
}

/** Saves the running lock and its reason, when the build keeps locks across a restart. */
export function saveLock(b: Browser, reason: string): void {
  if (!b.settings.keepLockAcrossRestart) return;
  void writeLockKey(b, (prefs) => prefs.setString(SAVED_LOCK_KEY, encodeSavedLock(reason)), SAVE_LOCK_FAILED);
}

/** Removes the saved lock (a supervisor unlocked or reset); never rejects. */
export function forgetSavedLock(b: Browser): Promise<void> {
  b.processMemory.announcedLock = undefined;
  if (!b.settings.keepLockAcrossRestart) return Promise.resolve();
  return writeLockKey(b, (prefs) => prefs.remove(SAVED_LOCK_KEY), REMOVE_LOCK_FAILED);
}
