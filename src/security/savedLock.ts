import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog/debugLog';
import type { Preferences } from '../platform/preferences/preferences';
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

/** The waits before the second and the third try of a lock key's write. */
export const WRITE_RETRY_WAITS_MS = [250, 1000] as const;

function writeOnce(b: Browser, write: (prefs: Preferences) => Promise<void>): Promise<void> {
  const store = b.services.preferences;
  try {
    const prefs = store.loaded();
    return prefs ? write(prefs) : store.open().then(write);
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Starts a write of a lock key without waiting. The store is open by the time an exam can
 * lock, so the first try leaves in this turn; a failed one is tried twice more, and a write
 * that fails all three is one log line and answers false. Never rejects.
 */
export async function writeLockKey(
  b: Browser,
  write: (prefs: Preferences) => Promise<void>,
  failure: string,
): Promise<boolean> {
  let last: unknown;
  for (let attempt = 0; attempt <= WRITE_RETRY_WAITS_MS.length; attempt++) {
    if (attempt > 0) await b.services.clock.delay(WRITE_RETRY_WAITS_MS[attempt - 1]!);
    try {
      await writeOnce(b, write);
      return true;
    } catch (e) {
      last = e;
    }
  }
  b.services.debugLog.log(failure + errorText(last));
  return false;
}

/**
 * A lock or the exam marker could not be saved: a restart would then open the exam unlocked.
 * The first time in this run of the app the exam locks, so a supervisor comes and knows; after
 * that unlock the same fault is only reported, so a full disk is neither a way out nor a loop.
 */
export function storageWriteFailed(b: Browser): void {
  if (b.released || !b.isExamActive) return;
  if (!b.storageFullLocked) {
    b.storageFullLocked = true;
    b._triggerViolationLock(VIOLATION_REASONS.storageFull);
  } else if (!b.reasonsInLock.has(VIOLATION_REASONS.storageFull)) {
    // Once per lock as every reason is; outside a lock each failure is one report.
    if (b.isLocked) b.reasonsInLock.add(VIOLATION_REASONS.storageFull);
    void b._reportViolationDirect(VIOLATION_REASONS.storageFull);
  }
}

/** Saves the running lock and its reason, when the build keeps locks across a restart. */
export function saveLock(b: Browser, reason: string): void {
  if (!b.settings.keepLockAcrossRestart) return;
  void writeLockKey(
    b,
    (prefs) => prefs.setString(SAVED_LOCK_KEY, encodeSavedLock(reason)),
    SAVE_LOCK_FAILED,
  ).then((saved) => {
    if (!saved) storageWriteFailed(b);
  });
}

/**
 * Removes the saved lock (a supervisor unlocked or reset); never rejects. A removal that fails
 * leaves the lock saved, which only locks the next start: no storage lock for it.
 */
export async function forgetSavedLock(b: Browser): Promise<void> {
  b.processMemory.announcedLock = undefined;
  if (!b.settings.keepLockAcrossRestart) return;
  await writeLockKey(b, (prefs) => prefs.remove(SAVED_LOCK_KEY), REMOVE_LOCK_FAILED);
}
