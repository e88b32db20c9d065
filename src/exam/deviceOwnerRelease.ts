import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { errorText } from '../platform/debugLog/debugLog';
import { forgetExamRunning } from '../security/examMarker';
import type { PinHash } from '../platform/pinHash/pinHash';
import { checkPinEntry } from '../security/pinAttempts';
import { pinMatchesAny } from '../security/pinRecord';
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
 * only: not the exit PIN, not a master code, and never an empty entry. A PIN kept as a record
 * is matched by hashing the entry: the record's own text, which the APK or the wire may show,
 * opens nothing.
 */
export async function acceptsReleasePin(
  entry: string,
  resetPassword: string,
  hash: PinHash,
): Promise<boolean> {
  const pin = entry.trim();
  return pin !== '' && (await pinMatchesAny(hash, pin, [resetPassword.trim()]));
}

/**
 * Gives the tablet back to ordinary use: lock-task mode stopped first (Android would clear a
 * locked task whose package leaves the allow-list), then the exam home given up, then the
 * policy lifted, then the owner cleared, then the app closed to the launcher. Each step is
 * noted once taken, so a kill between two is settled at the next start. A failure puts the
 * policy and the pin back, keeps the tablet an exam tablet and says so.
 */
export async function confirmDeviceOwnerRelease(b: Browser, dialog: ExitDialogState): Promise<void> {
  if (!offersDeviceOwnerRelease(b, dialog)) return;
  // The same count of wrong PINs as the dialog's own confirm: a release is no way round it.
  const outcome = await checkPinEntry(b, dialog.id, dialog.pin.text, (text) =>
    acceptsReleasePin(text, b.resetPassword, b.services.pinHash),
  );
  if (outcome === 'busy' || outcome === 'waiting' || !b.dialogs.some((d) => d.id === dialog.id)) return;
  if (outcome === 'refused') {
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
        // Whatever was lifted comes back before the pin, which the allow-list makes silent. The
        // pin comes back even when the policy does not (the journal then stays for the next
        // start to settle): the tablet is never left unpinned.
        try {
          await deviceOwner.applyKioskPolicy();
          await forgetReleaseJournal(b);
        } finally {
          await lockTask.start();
        }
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
