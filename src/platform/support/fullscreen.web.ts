/**
 * Asks for the page in full screen. Browsers grant it only during a click or key press (or
 * a few seconds after one); otherwise, or where full screen is switched off, it answers false.
 */
export async function enterFullscreen(): Promise<boolean> {
  if (document.fullscreenElement) return true;
  const root = document.documentElement;
  if (!document.fullscreenEnabled || typeof root.requestFullscreen !== 'function') return false;
  try {
    await root.requestFullscreen({ navigationUI: 'hide' });
    return true;
  } catch {
    return false;
  }
}

export function isFullscreen(): boolean {
  return document.fullscreenElement !== null && document.fullscreenElement !== undefined;
}

export async function leaveFullscreen(): Promise<void> {
  if (isFullscreen()) await document.exitFullscreen();
}
