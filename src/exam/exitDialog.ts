import type { BuildSettings } from '../../config/buildSettings';
import type { Browser } from '../browser/browser';
import { TextController } from '../browser/textController';
import type { DialogState } from '../browser/uiState';
import { soundAlarmOnce } from '../security/alarm';
import { closeApp } from './closeApp';

export type ExitDialogState = Extract<DialogState, { kind: 'exit' }>;

export const WRONG_PIN_TEXT = {
  reset: 'PIN Reset URL Pengawas Salah!',
  exit: 'PIN Keluar Aplikasi Pengawas Salah!',
} as const;

type Codes = Pick<BuildSettings, 'exitMasterCode' | 'resetMasterCode' | 'defaultExitPin' | 'defaultResetPin'>;

/**
 * Whether the supervisor dialog accepts an entry. Both configured PINs open both modes; the
 * mode's own master code and default PIN are accepted too, the other mode's never (its
 * default PIN only while it is still that mode's configured PIN).
 */
export function acceptsSupervisorPin(
  entry: string,
  resetMode: boolean,
  pins: { exitPassword: string; resetPassword: string },
  codes: Codes,
): boolean {
  const pin = entry.trim();
  const exitPin = pins.exitPassword.trim();
  const resetPin = pins.resetPassword.trim();
  const accepted = resetMode
    ? [resetPin, codes.resetMasterCode, codes.defaultResetPin, exitPin]
    : [exitPin, codes.exitMasterCode, codes.defaultExitPin, resetPin];
  return accepted.includes(pin);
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

/** The confirm button. */
export function confirmExitDialog(b: Browser, dialog: ExitDialogState): void {
  const { resetMode } = dialog;
  if (!acceptsSupervisorPin(dialog.pin.text, resetMode, b, b.settings)) {
    // The dialog stays open and the field keeps what was typed.
    b.showSnackBar(resetMode ? WRONG_PIN_TEXT.reset : WRONG_PIN_TEXT.exit, 'red', 4000);
    return;
  }
  b.closeDialog(dialog.id);
  if (resetMode) void b._resetConfiguration();
  else closeApp(b, 'exit');
}
