import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { noteLockTaskStart } from './pinning';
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
  void forgetSavedLock(b);

  try {
    if (await b.services.lockTask.isActive()) noteLockTaskStart(b, true);
    else noteLockTaskStart(b, await b.services.lockTask.start());
  } catch {
    // Without the pin the exam still comes back; the student is watched as before.
  }
  fireAndForget(() => b.services.systemUi.setImmersiveSticky());
  b.showSnackBar(UNLOCKED, 'green', SNACK_BAR_MS);
}
