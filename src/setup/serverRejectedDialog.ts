import type { Browser } from '../app/browser';

/**
 * Sounds the warning and opens the failure dialog over the current screen; returns at once.
 * The sound is neither awaited nor stopped first, and its failure never keeps the dialog away.
 */
export function showServerRejectedDialog(b: Browser, message: string, title: string): void {
  try {
    b.alarmPlayer.playAsset('alert.mp3', 0.4).catch(() => {});
  } catch {
    // A player that throws at once is as good as silent.
  }
  b.openDialog({ kind: 'serverRejected', title, message });
}
