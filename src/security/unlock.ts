import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { showSetup } from '../browser/transitions';
import { forgetSavedLock } from './savedLock';

export const WRONG_UNLOCK_PIN = 'PIN Buka Kunci Pengawas Salah!';
export const UNLOCKED = 'Kunci berhasil dibuka. Layar telah disematkan kembali.';
const SNACK_BAR_MS = 3000;

/**
 * Either configured PIN, both master codes and both default PINs. An empty entry never
 * passes, not even when a configured PIN is blank.
 */
export function isValidUnlockPin(b: Browser, pin: string): boolean {
  const entry = pin.trim();
  if (entry === '') return false;
  const { settings } = b;
  return [
    b.resetPassword.trim(),
    b.exitPassword.trim(),
    settings.resetMasterCode,
    settings.exitMasterCode,
    settings.defaultResetPin,
    settings.defaultExitPin,
  ].includes(entry);
}

/** The lock screen's unlock button and the PIN field's submit action. */
export async function handleUnlockViolation(b: Browser): Promise<void> {
  if (!b._isValidUnlockPin(b.unlockPinController.text.trim())) {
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
    b.pinned = (await b.services.lockTask.isActive()) || (await b.services.lockTask.start());
  } catch {
    // Without the pin the exam still comes back; the student is watched as before.
  }
  fireAndForget(() => b.services.systemUi.setImmersiveSticky());
  b.showSnackBar(UNLOCKED, 'green', SNACK_BAR_MS);
}
