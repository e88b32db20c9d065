import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { forgetExamRunning } from '../security/examMarker';
import { sendExitHeartbeat } from '../security/heartbeat';

/**
 * Releases the device and closes the app: supervisor exit and the server's quit links. The
 * app closes only once lock-task mode has answered its stop; a stop that fails leaves the app
 * open, since a closed app over a still-pinned screen would strand the student.
 */
export function closeApp(b: Browser, ending: 'exit' | 'quit' = 'exit'): void {
  b._suppressFocusViolationFor(10);
  // The room view learns of the end; a server that is slow to answer holds it up 1 s at most.
  const heartbeat = sendExitHeartbeat(b, ending);
  if (heartbeat) void heartbeat.then(() => releaseAndClose(b));
  else releaseAndClose(b);
}

function releaseAndClose(b: Browser): void {
  // The exam ends on purpose: the next start is no restart after a crash.
  void forgetExamRunning(b);
  fireAndForget(() => b.services.wakeLock.disable());
  fireAndForget(() =>
    b.services.lockTask.stop().then(() => {
      b.services.appExit.exit();
      // The app is ending: the browser lets go once its screen has gone.
      b.endOfApp();
    }),
  );
}
