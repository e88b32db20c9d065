// The browser's own rules, run as the app runs them. Where a rule is a step of the state
// object, it runs over a stand-in that has only the fields that step reads, so a change to
// the app's rule changes the check too.

import type { BuildSettings } from '../../config/buildSettings';
import type { Browser } from '../../src/browser/browser';
import { newDeviceFacts } from '../../src/browser/deviceFacts';
import { supervisorPinCandidates } from '../../src/exam/exitDialog';
import { classifyNavigation, type NavigationVerdict } from '../../src/exam/navigationPolicy';
import { examWebViewHooks } from '../../src/exam/webViewHooks';
import { systemClock } from '../../src/platform/clock/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http';
import { reportViolationDirect } from '../../src/security/violationLock';

export { classifyNavigation, type NavigationVerdict };

/** Seconds of focus grace after this URL has loaded (a completion page), or 0. */
export function completionGrace(url: string): number {
  let granted = 0;
  const stand = {
    baselineAspectRatio: 1,
    _suppressFocusViolationFor: (s: number) => (granted = s),
  } as unknown as Browser;
  examWebViewHooks(stand).onLoadStop(url);
  return granted;
}

/** Which supervisor dialogs would take an empty entry with these (clear) PINs. */
export function dialogsOpenedByEmptyEntry(
  pins: { exitPassword: string; resetPassword: string },
  settings: BuildSettings,
): ('exit' | 'reset')[] {
  const modes: ('exit' | 'reset')[] = [];
  if (supervisorPinCandidates(false, pins, settings).includes('')) modes.push('exit');
  if (supervisorPinCandidates(true, pins, settings).includes('')) modes.push('reset');
  return modes;
}

export interface SentReport {
  request?: HttpRequest;
  response?: HttpResponse;
  error?: unknown;
  ms: number;
  /** What the app wrote to its debug log. */
  log: string[];
}

/**
 * One violation report, sent by the app's own report step for an exam at `examPageUrl`. The
 * client may stretch the time limit; the request is otherwise the app's.
 */
export async function sendAppReport(
  examPageUrl: string,
  identity: { userAgent: string; authToken: string },
  reason: string,
  http: HttpClient,
  timeoutScale: number,
): Promise<SentReport> {
  const sent: SentReport = { ms: 0, log: [] };
  const recording: HttpClient = {
    async send(request) {
      sent.request = request;
      const start = performance.now();
      try {
        sent.response = await http.send({ ...request, timeoutMs: request.timeoutMs * timeoutScale });
        return sent.response;
      } catch (e) {
        sent.error = e;
        throw e;
      } finally {
        sent.ms = Math.round(performance.now() - start);
      }
    },
  };
  // The check keeps no queue: one report, one answer.
  const stand = {
    examPageUrl,
    userAgent: identity.userAgent,
    authToken: identity.authToken,
    // No install of the app: the device header goes out empty, as from a build that could not read its id.
    installId: '',
    deviceFacts: newDeviceFacts(),
    settings: { retryReports: false },
    services: {
      http: recording,
      random: { bytes: (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
      clock: systemClock,
      debugLog: { log: (line: string) => sent.log.push(line) },
    },
  } as unknown as Browser;
  await reportViolationDirect(stand, reason);
  return sent;
}
