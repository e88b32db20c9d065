import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog/debugLog';

export const WINDOW_GUARD_ERROR = 'Window guard error: ';

/**
 * Protects the window while the exam or the lock screen shows (`isExamActive`) and lifts the
 * protection on the setup screen, as far as the build settings ask for it. Not awaited; a
 * failure is logged and not retried.
 */
export function syncWindowGuard(b: Browser): void {
  const guarded = b.isExamActive;
  b.windowGuarded = guarded;
  const { blockScreenCapture, hideOverlayWindows } = b.settings;
  if (!blockScreenCapture && !hideOverlayWindows) return;
  const log = (e: unknown) => b.services.debugLog.log(WINDOW_GUARD_ERROR + errorText(e));
  try {
    b.services.windowGuard
      .apply({ secure: guarded && blockScreenCapture, hideOverlays: guarded && hideOverlayWindows })
      .catch(log);
  } catch (e) {
    log(e);
  }
}
