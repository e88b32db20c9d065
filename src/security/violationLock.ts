import type { Browser } from '../browser/browser';
import { afterFrameOrWithin } from '../browser/afterFrame';
import { violationReportHeaders } from '../browser/identityHeaders';
import { fireAndForget } from '../browser/fireAndForget';
import { cancelPageDialogs } from '../browser/pageDialogs';
import { soundAlarmOnce } from './alarm';
import { saveLock } from './savedLock';
import { reportBase } from '../platform/url/url';
import { withInputServices } from './inputServiceFacts';
import { VIOLATION_REASONS } from './reasons';
import { newReportId } from './reportId';
import { encodeForm, queueViolationReport, sendViolationReport } from './violationReport';
import type { HttpRequest } from '../platform/http/http';

export const REPORT_PATH = 'api/violation.php';
export const REPORT_TIMEOUT_MS = 4000;

/** The call into the exam page; every reason text is free of quotes and backslashes. */
export function pageHookScript(reason: string): string {
  return `if(typeof reportViolation === 'function') { reportViolation('${reason}'); }`;
}

/**
 * Locks the exam. In the same turn, before the commit that shows the lock: the saved lock, the
 * report written to the stored queue and the page hook, which must reach the page that was on
 * screen. The alarm and the report's send follow the lock's frame (announceLock). Within one
 * lock each reason is announced once: a sensor that flaps between two reasons changes the
 * reason shown, and sends no more alarms, reports or saves.
 */
export function triggerViolationLock(b: Browser, reason: string, detail?: string): void {
  // A browser released at the app's end locks nothing, whatever still calls it.
  if (b.released || !b.isExamActive) return;
  if (b.isLocked && b.lockReason === reason) return;
  if (!b.isLocked) b.reasonsInLock.clear();
  const seen = b.reasonsInLock.has(reason);

  // A page dialog waiting over the exam is answered BATAL: the exam goes under the lock.
  cancelPageDialogs(b);
  // The lock alone changes: the guarded screens render it, not the whole root.
  b.setLockState(() => {
    b.isLocked = true;
    b.lockReason = reason;
  });
  if (seen) return;

  // A student who closes the app in the lock's first frame finds it locked again.
  saveLock(b, reason);
  announceLock(b, reason, detail);
}

/**
 * What every new lock or new reason sets off: the report, the page hook and the alarm. Also
 * run when the app starts again under a saved lock, which is already saved. The report is
 * written to the stored queue and the page hook issued now; the alarm's start and the report's
 * send wait for the frame that shows the lock, since the commit would wait for them otherwise.
 */
export function announceLock(b: Browser, reason: string, detail?: string): void {
  b.processMemory.announcedLock = reason;
  b.reasonsInLock.add(reason);
  // The detail goes to the server alone: the page hook gets the fixed reason text.
  const request = violationRequest(b, reason, detail);
  const send = request ? queueViolationReport(b, request, isFirstOfLock(b, reason)) : undefined;

  const controller = b.webViewController;
  if (controller) fireAndForget(() => controller.evaluateJavascript(pageHookScript(reason)));

  afterLockFrame(b, reason, () => {
    soundAlarmOnce(b.alarmPlayer, 1.0);
    void send?.();
  });
}

/** The reasons raised as the app leaves the screen: no frame comes to wait for. */
const OUT_OF_SIGHT: readonly string[] = [VIOLATION_REASONS.appLifecycle, VIOLATION_REASONS.windowMinimize];
/** The lock's frame, or this long, whichever comes first: a hidden page draws no frame. */
export const LOCK_FRAME_LIMIT_MS = 100;

const pendingAfterFrame = new WeakMap<Browser, () => void>();

/**
 * Runs `fn` once the frame that shows the lock is out. At once when the app is leaving the
 * screen: Android stops a paused app's frames and timers, and the alarm and the report must
 * not wait for the student's return.
 */
function afterLockFrame(b: Browser, reason: string, fn: () => void): void {
  flushLockAnnouncement(b);
  if (OUT_OF_SIGHT.includes(reason)) {
    fn();
    return;
  }
  const wait = afterFrameOrWithin(b.services.clock, LOCK_FRAME_LIMIT_MS, () => {
    pendingAfterFrame.delete(b);
    fn();
  });
  pendingAfterFrame.set(b, wait.now);
}

/** The app leaves the screen: what waits for the lock's frame goes now. */
export function flushLockAnnouncement(b: Browser): void {
  pendingAfterFrame.get(b)?.();
}

/**
 * The violation report's request, or none without an exam page to report to. `detail`, what
 * varies (a package name, a count), goes in a field of its own that servers may ignore; it also
 * names the keyboard apps and accessibility services that are not part of the system.
 */
function violationRequest(b: Browser, reason: string, detail?: string): (() => HttpRequest) | undefined {
  const examUrl = b.examPageUrl;
  if (examUrl === '') return undefined;
  const fullDetail = withInputServices(b, detail);
  return () => ({
    method: 'POST',
    url: reportBase(examUrl) + REPORT_PATH,
    headers: violationReportHeaders(b, newReportId(b)),
    body: encodeForm([
      ['reason', reason],
      ['url', examUrl],
      ...(fullDetail === undefined ? [] : [['detail', fullDetail] as const]),
    ]),
    maxRedirects: 5,
    timeoutMs: REPORT_TIMEOUT_MS,
    // Only the answer's status is read; a redirect to another place is not followed, so the
    // token never reaches another host and a POST never turns into a GET.
    maxBodyBytes: 0,
    redirects: 'same-origin-keep-method',
    // A hanging server holds no connection past the limit: the next report waits for this one.
    cancelAtTimeLimit: true,
  });
}

/** The lock's first reason: the queue keeps its report above every bound of count. */
function isFirstOfLock(b: Browser, reason: string): boolean {
  return b.isLocked && b.reasonsInLock.size === 1 && b.reasonsInLock.has(reason);
}

/** Posts the violation to the exam server's root; never fails outward. */
export async function reportViolationDirect(b: Browser, reason: string, detail?: string): Promise<void> {
  const request = violationRequest(b, reason, detail);
  if (request) await sendViolationReport(b, request, isFirstOfLock(b, reason));
}
