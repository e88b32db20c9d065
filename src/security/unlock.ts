import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { showSetup } from '../browser/transitions';
import { checkPinEntry } from './pinAttempts';
import { noteLockTaskStart } from './pinning';
import { pinMatchesAny } from './pinRecord';
import { forgetSavedLock } from './savedLock';

export const WRONG_UNLOCK_PIN = 'PIN Buka Kunci Pengawas Salah!';
export const UNLOCKED = 'Kunci berhasil dibuka. Layar telah disematkan kembali.';
const SNACK_BAR_MS = 3000;

/**
 * Either configured PIN (with the school's managed records beside them), both master codes
 * and both default PINs. An empty entry never passes, not even when a configured PIN is blank.
 */
export async function isValidUnlockPin(b: Browser, pin: string): Promise<boolean> {
  const entry = pin.trim();
  if (entry === '') return false;
  const { settings } = b;
  const master = settings.masterCodes === false ? [] : [settings.resetMasterCode, settings.exitMasterCode];
  return pinMatchesAny(b.services.pinHash, entry, [
    b.resetPassword.trim(),
    b.exitPassword.trim(),
    ...[b.managedConfig.resetPassword, b.managedConfig.exitPassword].filter((r) => r !== undefined),
    ...master,
    settings.defaultResetPin,
    settings.defaultExitPin,
  ]);
}

/** The lock screen's unlock button and the PIN field's submit action. */
export async function handleUnlockViolation(b: Browser): Promise<void> {
  const outcome = await checkPinEntry(b, 'lock', b.unlockPinController.text.trim(), (text) =>
    b._isValidUnlockPin(text),
  );
  // The lock may have ended while the entry was hashed (the app closing): nothing to lift.
  if (outcome === 'busy' || outcome === 'waiting' || !b.isLocked || b.released) return;
  if (outcome === 'refused') {
    b.showSnackBar(WRONG_UNLOCK_PIN, 'red', SNACK_BAR_MS);
    return;
  }

  fireAndForget(() => b.alarmPlayer.stop());
  b.unlockPinController.clear();
  // Re-pinning below disturbs the focus; it must not lock the exam again.
  b._suppressFocusViolationFor(5);
  b.setState(() => {
    b.isLocked = false;
    b.lockReason = '';
  });
  b.reasonsInLock.clear();
  void forgetSavedLock(b);
  // The saved server could not be read: the supervisor sets the browser up again.
  if (b.startStorageUnreadable) {
    b.startStorageUnreadable = false;
    showSetup(b);
  }

  try {
    if (await b.services.lockTask.isActive()) noteLockTaskStart(b, true);
    else noteLockTaskStart(b, await b.services.lockTask.start());
  } catch {
    // Without the pin the exam still comes back; the student is watched as before.
  }
  fireAndForget(() => b.services.systemUi.setImmersiveSticky());
  b.showSnackBar(UNLOCKED, 'green', SNACK_BAR_MS);
}
