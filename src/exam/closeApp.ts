import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { clearOwnedTabletHome } from '../security/deviceOwner';
import { forgetExamRunning } from '../security/examMarker';

/**
 * Releases the device and closes the app: supervisor exit and the server's quit links. The
 * app closes only once lock-task mode has answered its stop; a stop that fails leaves the app
 * open, since a closed app over a still-pinned screen would strand the student.
 */
export function closeApp(b: Browser): void {
  b._suppressFocusViolationFor(10);
  // The exam ends on purpose: the next start is no restart after a crash.
  void forgetExamRunning(b);
  fireAndForget(async () => {
    // Owned tablet's home preference cleared: it boots to the ordinary launcher again.
    await clearOwnedTabletHome(b);
    fireAndForget(() => b.services.wakeLock.disable());
    await b.services.lockTask.stop();
    b.services.appExit.exit();
    // The app is ending: the browser lets go once its screen has gone.
    b.endOfApp();
  });
}
