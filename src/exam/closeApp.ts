import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { forgetExamState } from '../security/examMarker';

/**
 * Releases the device and closes the app: supervisor exit and the server's quit links. The
 * app closes only once lock-task mode has answered its stop; a stop that fails leaves the app
 * open, since a closed app over a still-pinned screen would strand the student.
 */
export function closeApp(b: Browser): void {
  b._suppressFocusViolationFor(10);
  // The exam ends on purpose: the next start is no restart after a crash. The marker and a
  // saved lock go in one write, and the app closes only once it has answered, so a close
  // cannot cut it short and leave a false restart lock.
  const examStateForgotten = forgetExamState(b);
  fireAndForget(() => b.services.wakeLock.disable());
  fireAndForget(() =>
    b.services.lockTask.stop().then(async () => {
      await examStateForgotten;
      b.services.appExit.exit();
      // The app is ending: the browser lets go once its screen has gone.
      b.endOfApp();
    }),
  );
}
