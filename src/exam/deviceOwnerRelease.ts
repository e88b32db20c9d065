import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { errorText } from '../platform/debugLog/debugLog';
import { forgetExamRunning } from '../security/examMarker';
import { forgetReleaseJournal, noteReleaseStep } from '../security/releaseJournal';
import { WRONG_PIN_TEXT, type ExitDialogState } from './exitDialog';

export const RELEASE_TEXT = {
  action: 'LEPAS MODE PERANGKAT UJIAN',
  failed: 'Gagal melepas mode perangkat ujian!',
} as const;

/** The release is offered only in the reset dialog of a device the app owns. */
export function offersDeviceOwnerRelease(b: Browser, dialog: ExitDialogState): boolean {
  return dialog.resetMode && b.isDeviceOwner;
}

/**
 * The release cannot be undone without a factory reset, so it takes the configured reset PIN
 * only: not the exit PIN, not a master code, and never an empty entry.
 */
export function acceptsReleasePin(entry: string, resetPassword: string): boolean {
  const pin = entry.trim();
  return pin !== '' && pin === resetPassword.trim();
}

/**
 * Gives the tablet back to ordinary use: lock-task mode stopped first (Android would clear a
 * locked task whose package leaves the allow-list), then the exam home given up, then the
 * policy lifted, then the owner cleared, then the app closed to the launcher. Each step is
 * noted once taken, so a kill between two is settled at the next start. A failure puts the
 * policy and the pin back, keeps the tablet an exam tablet and says so.
 */
export function confirmDeviceOwnerRelease(b: Browser, dialog: ExitDialogState): void {
  if (!offersDeviceOwnerRelease(b, dialog)) return;
  if (!acceptsReleasePin(dialog.pin.text, b.resetPassword)) {
    b.showSnackBar(WRONG_PIN_TEXT.reset, 'red', 4000);
    return;
  }
  b.closeDialog(dialog.id);
  b._suppressFocusViolationFor(10);
  const { lockTask, deviceOwner, wakeLock, appExit, debugLog } = b.services;
  fireAndForget(async () => {
    try {
      await noteReleaseStep(b, 'started');
      await lockTask.stop();
      await noteReleaseStep(b, 'lockTaskStopped');
      await deviceOwner.clearExamHome();
      await noteReleaseStep(b, 'homeCleared');
      await deviceOwner.liftKioskPolicy();
      await noteReleaseStep(b, 'policyLifted');
      await deviceOwner.clearDeviceOwner();
      await noteReleaseStep(b, 'ownerCleared');
    } catch (e) {
      debugLog.log('Device owner release error: ' + errorText(e));
      b.showSnackBar(RELEASE_TEXT.failed, 'red', 4000);
      fireAndForget(async () => {
        // Whatever was lifted comes back before the pin, which the allow-list makes silent.
        await deviceOwner.applyKioskPolicy();
        await forgetReleaseJournal(b);
        await lockTask.start();
      });
      return;
    }
    b.setState(() => (b.isDeviceOwner = false));
    // The exam ends on purpose, as at the supervisor's exit: the next start is no restart.
    await forgetExamRunning(b);
    await forgetReleaseJournal(b);
    fireAndForget(() => wakeLock.disable());
    appExit.exit();
    b.endOfApp();
  });
}
