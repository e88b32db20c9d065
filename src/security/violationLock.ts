import type { Browser } from '../browser/browser';
import { violationReportHeaders } from '../browser/identityHeaders';
import { fireAndForget } from '../browser/fireAndForget';
import { cancelPageDialogs } from '../browser/pageDialogs';
import { soundAlarmOnce } from './alarm';
import { saveLock } from './savedLock';
import { reportBase } from '../platform/url';
import { withInputServices } from './inputServiceFacts';
import { newReportId } from './reportId';
import { encodeForm, sendViolationReport } from './violationReport';

export const REPORT_PATH = 'api/violation.php';
export const REPORT_TIMEOUT_MS = 4000;

/** The call into the exam page; every reason text is free of quotes and backslashes. */
export function pageHookScript(reason: string): string {
  return `if(typeof reportViolation === 'function') { reportViolation('${reason}'); }`;
}

/**
 * Locks the exam. Everything after the state update happens in the same turn, before the
 * rebuild takes the exam web view away, so the page script still reaches the page that was
 * on screen. Within one lock each reason is announced once: a sensor that flaps between two
 * reasons changes the reason shown, and sends no more alarms, reports or saves.
 */
export function triggerViolationLock(b: Browser, reason: string, detail?: string): void {
  // A browser released at the app's end locks nothing, whatever still calls it.
  if (b.released || !b.isExamActive) return;
  if (b.isLocked && b.lockReason === reason) return;
  if (!b.isLocked) b.reasonsInLock.clear();
  const seen = b.reasonsInLock.has(reason);

  // A page dialog waiting over the exam is answered BATAL: the exam goes under the lock.
  cancelPageDialogs(b);
  b.setState(() => {
    b.isLocked = true;
    b.lockReason = reason;
  });
  if (seen) return;

  // Before the alarm: a student who closes the app at its first note finds it locked again.
  saveLock(b, reason);
  announceLock(b, reason, detail);
}

/**
 * What every new lock or new reason sets off: the alarm, the report and the page hook.
 * Also run when the app starts again under a saved lock, which is already saved.
 */
export function announceLock(b: Browser, reason: string, detail?: string): void {
  b.processMemory.announcedLock = reason;
  b.reasonsInLock.add(reason);
  soundAlarmOnce(b.alarmPlayer, 1.0);

  // The detail goes to the server alone: the page hook gets the fixed reason text.
  void b._reportViolationDirect(reason, detail);

  const controller = b.webViewController;
  if (controller) fireAndForget(() => controller.evaluateJavascript(pageHookScript(reason)));
}

/**
 * Posts the violation to the exam server's root; never fails outward. `detail`, what varies
 * (a package name, a count), goes in a field of its own that servers may ignore; it also names
 * the keyboard apps and accessibility services that are not part of the system.
 */
export async function reportViolationDirect(b: Browser, reason: string, detail?: string): Promise<void> {
  const examUrl = b.examPageUrl;
  if (examUrl === '') return;
  const fullDetail = withInputServices(b, detail);
  // The lock's first reason: the queue keeps its report above every bound of count.
  const firstOfLock = b.isLocked && b.reasonsInLock.size === 1 && b.reasonsInLock.has(reason);
  await sendViolationReport(
    b,
    () => ({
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
    }),
    firstOfLock,
  );
}
