import { prepareDeviceOwner } from '../security/deviceOwner';
import { examWasRunning } from '../security/examMarker';
import { restorePinAttempts } from '../security/pinAttempts';
import { VIOLATION_REASONS } from '../security/reasons';
import { restoreHeartbeatSetting } from '../security/heartbeat';
import { resumeReportQueue } from '../security/reportQueue';
import { readSavedLock, saveLock } from '../security/savedLock';
import { announceLock } from '../security/violationLock';
import { loadInstallId } from '../browser/installId';
import { KEYS } from '../browser/keys';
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

/** Start-up check: load the saved identity and PINs, then open the saved exam or the setup screen. */
export async function checkSavedUrl(b: Browser): Promise<void> {
  // Before the decision: a lock found at start is reported with it. It never fails outward.
  await loadInstallId(b);
  try {
    const prefs = await b.services.preferences.open();
    // A dedicated exam tablet shows no exam before its policy is set; a release that a kill
    // cut short is settled there too, which may end the exam marker read below.
    await prepareDeviceOwner(b);
    const examUrl = prefs.getString(KEYS.examUrl);
    const schoolName = prefs.getString(KEYS.schoolName);
    const schoolLogoUrl = prefs.getString(KEYS.schoolLogoUrl);
    // Never throws: a broken lock key must not send a locked exam to the setup screen.
    const savedLockReason = b.settings.keepLockAcrossRestart ? readSavedLock(prefs) : undefined;
    // An exam that neither a supervisor nor the server ended: the app went down with it.
    const restarted = b.settings.keepLockAcrossRestart && examWasRunning(prefs);
    // A restart must not clear the count of wrong PINs, nor shorten its wait.
    restorePinAttempts(b, prefs);
    const exitPassword = await readPin(b, KEYS.exitPassword, prefs);
    const resetPassword = await readPin(b, KEYS.resetPassword, prefs);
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
        if (lockReason !== undefined) {
          b.isLocked = true;
          b.lockReason = lockReason;
        }
      });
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
  } catch {
    // Unreadable saved data: start as a fresh install would, on the setup screen.
    showSetup(b);
  } finally {
    // After the decision: reports a former run could not deliver go out again.
    void resumeReportQueue(b);
  }
}
