import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';

/**
 * Sounds the warning and opens the failure dialog over the current screen; returns at once.
 * The sound is neither awaited nor stopped first, and its failure never keeps the dialog away.
 */
export function showServerRejectedDialog(b: Browser, message: string, title: string): void {
  fireAndForget(() => b.alarmPlayer.playAsset('alert.mp3', 0.4));
  b.openDialog({ kind: 'serverRejected', title, message });
}
