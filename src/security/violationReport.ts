/*
 * The violation report's body, encoded by hand: URLSearchParams keeps "*" and escapes "~",
 * which the server's form decoding does not expect. Its address comes from reportBase.
 */
import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog/debugLog';
import type { HttpRequest } from '../platform/http/http';
import { keepBeforeSend, sendInLane } from './reportQueue';

export const REPORT_FAILED = 'Direct report failed: ';

const KEPT = /^[A-Za-z0-9\-._~]$/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * A form query component: letters, digits and - . _ ~ kept, space as "+", everything else
 * as percent-escaped UTF-8. A lone surrogate goes out as U+FFFD rather than failing.
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === ' ') out += '+';
    else if (KEPT.test(ch)) out += ch;
    else {
      let cp = ch.codePointAt(0)!;
      if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
      for (const byte of utf8Bytes(cp)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** Fields joined in the given order. */
export function encodeForm(fields: readonly (readonly [name: string, value: string])[]): string {
  return fields.map(([n, v]) => `${encodeFormComponent(n)}=${encodeFormComponent(v)}`).join('&');
}

/**
 * Sends one report, once no other report request is open. The request leaves in the caller's
 * turn when none is; a failure or an answer other than 2xx is one log line with the error or
 * the status. In builds with retryReports the report is kept from before it leaves until the
 * server has answered, and one that a later try may mend is sent again. Never fails outward.
 */
export async function sendViolationReport(
  b: Browser,
  build: () => HttpRequest,
  firstOfLock = false,
): Promise<void> {
  await queueViolationReport(b, build, firstOfLock)();
}

/**
 * sendViolationReport in two steps: the request is built now and, in builds with
 * retryReports, kept in the queue now (before the commit that shows a lock); it is sent when
 * the answer is called. Never fails outward.
 */
export function queueViolationReport(
  b: Browser,
  build: () => HttpRequest,
  firstOfLock = false,
): () => Promise<void> {
  let request: HttpRequest;
  try {
    request = build();
  } catch (e) {
    b.services.debugLog.log(REPORT_FAILED + errorText(e));
    return async () => {};
  }
  const log = (why: string) => b.services.debugLog.log(REPORT_FAILED + why);
  if (b.settings.retryReports) {
    const send = keepBeforeSend(b, request, firstOfLock, log);
    return async () => void (await send());
  }
  // Without the queue: one try, in the report lane.
  return async () => {
    const outcome = await sendInLane(b, request);
    if (outcome.kind !== 'delivered') log(outcome.why);
  };
}
