import type { BuildSettings } from '../../config/buildSettings';
import type { Browser } from '../browser/browser';
import { TextController } from '../browser/textController';
import type { DialogState } from '../browser/uiState';
import type { PinHash } from '../platform/pinHash/pinHash';
import { soundAlarmOnce } from '../security/alarm';
import { checkPinEntry } from '../security/pinAttempts';
import { pinMatchesAny } from '../security/pinRecord';
import { closeApp } from './closeApp';

export type ExitDialogState = Extract<DialogState, { kind: 'exit' }>;

export const WRONG_PIN_TEXT = {
  reset: 'PIN Reset URL Pengawas Salah!',
  exit: 'PIN Keluar Aplikasi Pengawas Salah!',
} as const;

type Codes = Pick<
  BuildSettings,
  'exitMasterCode' | 'resetMasterCode' | 'defaultExitPin' | 'defaultResetPin' | 'masterCodes'
>;

/** The configured PINs; the school's managed records rank as the server's, beside them. */
export interface SupervisorPins {
  exitPassword: string;
  resetPassword: string;
  managedConfig?: { exitPassword?: string; resetPassword?: string };
}

/** The mode's candidates in their order; master codes only while the build keeps them. */
export function supervisorPinCandidates(resetMode: boolean, pins: SupervisorPins, codes: Codes): string[] {
  const managed = (record: string | undefined) => (record === undefined ? [] : [record]);
  const exitPins = [pins.exitPassword.trim(), ...managed(pins.managedConfig?.exitPassword)];
  const resetPins = [pins.resetPassword.trim(), ...managed(pins.managedConfig?.resetPassword)];
  const master =
    codes.masterCodes === false ? [] : [resetMode ? codes.resetMasterCode : codes.exitMasterCode];
  const own = resetMode
    ? [...resetPins, ...master, codes.defaultResetPin]
    : [...exitPins, ...master, codes.defaultExitPin];
  return [...own, ...(resetMode ? exitPins : resetPins)];
}

/**
 * Whether the supervisor dialog accepts an entry. Both configured PINs open both modes; the
 * mode's own master code and default PIN are accepted too, the other mode's never (its
 * default PIN only while it is still that mode's configured PIN). Records are hashed, so the
 * answer comes later.
 */
export function acceptsSupervisorPin(
  entry: string,
  resetMode: boolean,
  pins: SupervisorPins,
  codes: Codes,
  hash: PinHash,
): Promise<boolean> {
  return pinMatchesAny(hash, entry.trim(), supervisorPinCandidates(resetMode, pins, codes));
}

/** Opens the supervisor dialog; exit mode first sounds a short warning. */
export function showExitDialog(b: Browser, resetMode: boolean): void {
  if (!resetMode) soundAlarmOnce(b.alarmPlayer, 0.4);
  b.openDialog({ kind: 'exit', resetMode, pin: new TextController() });
}

/** "BATAL" and a tap outside: closes the dialog and nothing else, a playing warning goes on. */
export function cancelExitDialog(b: Browser, dialog: ExitDialogState): void {
  b.closeDialog(dialog.id);
}

/**
 * A tap beside the card this soon after the dialog opened is the rest of the taps that opened
 * it (a double tap on the power button, a triple tap on the header): it is ignored.
 */
export const BARRIER_GRACE_MS = 400;

/** A tap outside the card: "BATAL", once the dialog has been open for a moment. */
export function barrierTapExitDialog(b: Browser, dialog: ExitDialogState): void {
  if (b.services.clock.monotonicNow() - dialog.openedAt < BARRIER_GRACE_MS) return;
  cancelExitDialog(b, dialog);
}

/** The confirm button and Enter in the field. */
export async function confirmExitDialog(b: Browser, dialog: ExitDialogState): Promise<void> {
  const { resetMode } = dialog;
  const outcome = await checkPinEntry(b, dialog.id, dialog.pin.text, (text) =>
    acceptsSupervisorPin(text, resetMode, b, b.settings, b.services.pinHash),
  );
  // Cancelled while the entry was hashed: nothing happens, a right PIN included.
  if (outcome === 'busy' || outcome === 'waiting' || !b.dialogs.some((d) => d.id === dialog.id)) return;
  if (outcome === 'refused') {
    // The dialog stays open and the field keeps what was typed.
    b.showSnackBar(resetMode ? WRONG_PIN_TEXT.reset : WRONG_PIN_TEXT.exit, 'red', 4000);
    return;
  }
  b.closeDialog(dialog.id);
  if (resetMode) void b._resetConfiguration();
  else closeApp(b, 'exit');
}
