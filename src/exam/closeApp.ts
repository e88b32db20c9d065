import type { Browser } from '../browser/browser';
import { fireAndForget } from '../browser/fireAndForget';
import { errorText } from '../platform/debugLog/debugLog';
import { clearSiteData } from '../browser/siteData';
import { clearOwnedTabletHome } from '../security/deviceOwner';
import { forgetExamState, markExamRunning } from '../security/examMarker';
import { sendExitHeartbeat } from '../security/heartbeat';

/** Why the app ends: the supervisor's exit PIN, or a quit link of the exam server. */
export type ExitCause = 'exit' | 'quit';

export const APP_EXIT_FAILED = 'Closing the app failed: ';

/**
 * One step of the app's end. A step that throws ends the sequence there: the app then stays
 * open, and `failed` says what to put back.
 */
export interface ExitStep {
  readonly name: ExitStepName;
  run(b: Browser, cause: ExitCause): Promise<void> | void;
}

export type ExitStepName =
  | 'graceWindow'
  | 'exitHeartbeat'
  | 'markerAndLock'
  | 'siteData'
  | 'homePreference'
  | 'wakeLockOff'
  | 'lockTaskStop'
  | 'close';

/**
 * The one ordered list of what happens when the app ends, for the supervisor's exit and a
 * quit link alike. Other parts of the app fill their slot here rather than adding a path of
 * their own.
 */
export const EXIT_STEPS: readonly ExitStep[] = [
  // The shutdown that follows takes the focus and unpins: none of it is a violation.
  { name: 'graceWindow', run: (b) => b._suppressFocusViolationFor(10) },
  // The room view learns of the end; a server slow to answer holds it up 1 s at most.
  { name: 'exitHeartbeat', run: (b, cause) => sendExitHeartbeat(b, cause) },
  // The exam ends on purpose: the next start is no restart after a crash. The marker and a
  // saved lock go in one write, all or nothing, so a kill here leaves neither a false restart
  // lock nor an old lock; the close below waits for it.
  { name: 'markerAndLock', run: (b) => forgetExamState(b) },
  // The next student on this device must not find this one's session.
  { name: 'siteData', run: (b) => clearSiteData(b) },
  // On a tablet the app owns: it boots to the ordinary launcher again. Never throws.
  { name: 'homePreference', run: (b) => clearOwnedTabletHome(b) },
  { name: 'wakeLockOff', run: (b) => fireAndForget(() => b.services.wakeLock.disable()) },
  // A stop that fails leaves the app open: a closed app over a still-pinned screen would
  // strand the student.
  { name: 'lockTaskStop', run: (b) => b.services.lockTask.stop() },
  {
    name: 'close',
    run: async (b) => {
      const exiting = b.services.appExit.exit();
      // The app is ending: the grace-end checks stand down and the browser lets go once its
      // screen has gone. A close that fails keeps the screen, and the browser with it.
      b.endOfApp();
      await exiting;
    },
  },
];

/**
 * Ends the app by the steps above, each waited for before the next. Returns at once; the
 * caller (a navigation decision, a dialog button) does not wait for the device.
 */
export function closeApp(b: Browser, cause: ExitCause): void {
  void runExitSequence(b, cause);
}

export async function runExitSequence(b: Browser, cause: ExitCause, steps = EXIT_STEPS): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(b, cause);
    } catch (e) {
      stayOpen(b, step.name, e);
      return;
    }
  }
}

/**
 * The app could not close, so it stays an exam that is still running: never one on screen
 * with its checks off and its marker gone. A lock-task stop that failed leaves the screen as
 * the platform left it (pinned, as far as the app knows); a close that failed after the stop
 * runs the lockdown again, which pins the screen and opens the usual 5 s window, after which
 * the grace-end checks look at the device again.
 */
function stayOpen(b: Browser, failedStep: ExitStepName, e: unknown): void {
  if (failedStep === 'close') b.services.debugLog.log(APP_EXIT_FAILED + errorText(e));
  if (b.released) return;
  b.ending = false;
  if (!b.isExamActive) return;
  markExamRunning(b);
  if (failedStep === 'close') void b._setupExamEnvironment();
}
