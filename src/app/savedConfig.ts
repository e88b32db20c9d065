import { prepareDeviceOwner } from '../security/deviceOwner';
import { examWasRunning } from '../security/examMarker';
import { restorePinAttempts } from '../security/pinAttempts';
import { VIOLATION_REASONS } from '../security/reasons';
import { restoreHeartbeatSetting } from '../security/heartbeat';
import { resumeReportQueue } from '../security/reportQueue';
import { ATTESTATION_KEY } from '../setup/deviceAttestation';
import { readSavedLock, saveLock } from '../security/savedLock';
import { announceLock } from '../security/violationLock';
import { readInstallIdAfterFrame } from '../browser/installId';
import { KEYS } from '../browser/keys';
import { withinTime } from '../browser/timeLimit';
import { errorText } from '../platform/debugLog/debugLog';
import type { Preferences } from '../platform/preferences/preferences';
import type { Browser } from '../browser/browser';
import { openExam, showSetup } from '../browser/transitions';
import {
  applyManagedProtections,
  managedServerFirst,
  openManagedServer,
  readManagedSettings,
} from '../setup/managedConfig';

type PrefsCopy = { getString(k: string): string | undefined; remove(k: string): Promise<void> };

/** What the preferences store's copy in memory holds under a key: read at once, no round trip. */
function plainCopy(prefs: PrefsCopy, key: string): { present: boolean; value?: string; error?: unknown } {
  try {
    const value = prefs.getString(key);
    return { present: value !== undefined, value };
  } catch (error) {
    return { present: true, error };
  }
}

async function removeQuietly(prefs: PrefsCopy, key: string) {
  try {
    await prefs.remove(key);
  } catch {
    // The copy is removed at the next start instead: every start looks for it.
  }
}

/**
 * A PIN from the secret store; when only the preferences store has it (an earlier install
 * kept it there), it moves to the secret store. A failed move still uses the value. A plain
 * copy left beside the secret (a move whose removal failed) is removed at every start until
 * the removal succeeds; only such a copy costs a call.
 */
async function readPin(b: Browser, key: string, prefs: PrefsCopy) {
  const plain = plainCopy(prefs, key);
  const secret = await b.services.secrets.read(key);
  if (secret !== undefined) {
    // Whatever the copy holds, even a value that is not a text, the secret answers.
    if (plain.present) await removeQuietly(prefs, key);
    return secret;
  }
  if (plain.error !== undefined) throw plain.error;
  const legacy = plain.value;
  if (legacy === undefined) return undefined;
  try {
    await b.services.secrets.write(key, legacy);
  } catch {
    // The plain copy stays, so the move is tried again at the next start.
    return legacy;
  }
  await removeQuietly(prefs, key);
  return legacy;
}

const nonBlank = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v.trim() : undefined);

/** How long any read of the saved state may take before it counts as unreadable. */
export const STORAGE_READ_LIMIT_MS = 3000;
export const STORAGE_UNREADABLE_LOG = 'Saved state unreadable: ';

/** A read of one identity value; one that throws is left out (the built-in value stays). */
function readOptional(b: Browser, prefs: PrefsCopy, key: string): string | undefined {
  try {
    return prefs.getString(key);
  } catch (e) {
    b.services.debugLog.log(`Saved ${key} unreadable: ${errorText(e)}`);
    return undefined;
  }
}

/** A PIN, or undefined (the built-in one) when it cannot be read in time, as at a fresh install. */
async function readPinOrBuiltIn(b: Browser, key: string, prefs: PrefsCopy): Promise<string | undefined> {
  try {
    return await withinTime(b.services.clock, STORAGE_READ_LIMIT_MS, `Reading ${key}`, () =>
      readPin(b, key, prefs),
    );
  } catch (e) {
    b.services.debugLog.log(`Saved ${key} unreadable, the built-in PIN applies: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * The saved state cannot be read, so whether an exam was running or locked is unknown: the
 * lock screen, never the setup screen, from which a typed address would reopen it unlocked.
 * The built-in codes unlock it, and the unlock leads to the setup screen.
 */
function showStorageLock(b: Browser, cause: unknown): void {
  b.services.debugLog.log(STORAGE_UNREADABLE_LOG + errorText(cause));
  b.startStorageUnreadable = true;
  b.setState(() => {
    b.examPageUrl = '';
    b.isExamActive = true;
    b.isLoading = false;
    b.hasLoadError = false;
    b.isLocked = true;
    b.lockReason = VIOLATION_REASONS.storageUnreadable;
  });
  readInstallIdAfterFrame(b);
  if (b.processMemory.announcedLock !== VIOLATION_REASONS.storageUnreadable) {
    announceLock(b, VIOLATION_REASONS.storageUnreadable);
  }
}

/** Start-up check: load the saved identity and PINs, then open the saved exam or the setup screen. */
export async function checkSavedUrl(b: Browser): Promise<void> {
  try {
    let prefs: Preferences;
    try {
      prefs = await withinTime(b.services.clock, STORAGE_READ_LIMIT_MS, 'Opening the preferences store', () =>
        b.services.preferences.open(),
      );
    } catch (e) {
      showStorageLock(b, e);
      return;
    }
    // A dedicated exam tablet shows no exam before its policy is set; a release that a kill
    // cut short is settled there too, which may end the exam marker read below.
    await prepareDeviceOwner(b);
    let examUrl: string | undefined;
    try {
      examUrl = prefs.getString(KEYS.examUrl);
    } catch (e) {
      showStorageLock(b, e);
      return;
    }
    // Each key on its own: an unreadable name or logo keeps the built-in one.
    const schoolName = readOptional(b, prefs, KEYS.schoolName);
    const schoolLogoUrl = readOptional(b, prefs, KEYS.schoolLogoUrl);
    // The last configuration answer asked for attestation: the exam page waits for it.
    const attestationAsked = readOptional(b, prefs, ATTESTATION_KEY) === '1';
    // Never throws: a broken lock key must not send a locked exam to the setup screen.
    const savedLockReason = b.settings.keepLockAcrossRestart ? readSavedLock(prefs) : undefined;
    // An exam that neither a supervisor nor the server ended: the app went down with it.
    const restarted = b.settings.keepLockAcrossRestart && examWasRunning(prefs);
    // A restart must not clear the count of wrong PINs, nor shorten its wait.
    restorePinAttempts(b, prefs);
    const exitPassword = await readPinOrBuiltIn(b, KEYS.exitPassword, prefs);
    const resetPassword = await readPinOrBuiltIn(b, KEYS.resetPassword, prefs);
    const managed = await readManagedSettings(b);

    // From here to the decision nothing waits, so no frame sees one without the other.
    b.schoolName = nonBlank(schoolName) ?? b.schoolName;
    if (schoolLogoUrl !== undefined) b.schoolLogoUrl = schoolLogoUrl.trim();
    b.exitPassword = nonBlank(exitPassword) ?? b.exitPassword;
    b.resetPassword = nonBlank(resetPassword) ?? b.resetPassword;
    b.managedConfig = managed;
    applyManagedProtections(b);

    const address = nonBlank(examUrl);
    const lockReason = savedLockReason ?? (restarted ? VIOLATION_REASONS.restart : undefined);
    // The school's server replaces the saved one, but never under a lock or a restarted exam.
    const keepsSaved = address !== undefined && lockReason !== undefined;
    if (!keepsSaved && managedServerFirst(b, address)) {
      openManagedServer(b);
      return;
    }
    if (address !== undefined && examUrl !== undefined) {
      openExam(b, address, () => {
        b.urlInputController.text = address;
        if (attestationAsked) b.attestationGate = { phase: 'waiting' };
        if (lockReason !== undefined) {
          b.isLocked = true;
          b.lockReason = lockReason;
        }
      });
      // Asked for once the screen is chosen, before a lock found here is reported.
      readInstallIdAfterFrame(b);
      if (savedLockReason === undefined && lockReason !== undefined) saveLock(b, lockReason);
      // The page hook finds no page yet; alarm and report go out as for a new lock, once per
      // process: a relaunch in the same process has announced this lock already.
      if (lockReason !== undefined && b.processMemory.announcedLock !== lockReason)
        announceLock(b, lockReason);
      restoreHeartbeatSetting(b, prefs);
      void b._silentSyncConfig(examUrl);
      return;
    }
    showSetup(b);
  } catch (e) {
    // Whatever else failed on the way: locked, never open.
    showStorageLock(b, e);
  } finally {
    // After the first screen's frame, so that frame waits for no more than the reads it needs;
    // the requests that name the device (a lock found at start, the kept reports) wait for it.
    readInstallIdAfterFrame(b);
    // Reports a former run could not deliver go out again.
    void resumeReportQueue(b);
  }
}
