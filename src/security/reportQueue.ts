import type { Browser } from '../browser/browser';
import type { TimerHandle } from '../platform/clock';
import { errorText } from '../platform/debugLog';
import type { HttpClient, HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { KEYS } from '../browser/keys';

/*
 * Violation reports that failed, kept in the preferences store and sent again with backoff
 * while the app runs and at the next start (build setting retryReports). Each goes again with
 * the same body and headers; the auth token is never stored: it is the build's own and is put
 * back at each send. The queue is bounded by count and age, and nothing leaves it unsent but
 * through a bound, with a log line.
 */

export const REPORT_QUEUE_KEY = KEYS.reportQueue;
export const MAX_QUEUED_REPORTS = 50;
export const MAX_QUEUED_AGE_MS = 24 * 60 * 60 * 1000;
export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 5 * 60 * 1000;

/**
 * Header names (lower case) whose values are never stored in the plain preferences store,
 * filled in at send time: the build's token and the install id (kept in the secret store).
 */
const SECRET_HEADERS: Readonly<Record<string, (b: Browser) => string>> = {
  'x-vrta-auth-token': (b) => b.authToken,
  'x-kervo-device': (b) => b.installId,
};

export type Delivery =
  | { kind: 'delivered'; status: number }
  /** The server answered and will answer the same again: not sent again. */
  | { kind: 'refused'; status: number; why: string }
  /** No answer, or one that may change: kept for another try. */
  | { kind: 'failed'; why: string };

/** Statuses after which the same report may well be taken later. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 404 || status === 429;
}

/** Sends without waiting before the request leaves: the send starts in the caller's turn. */
export async function deliver(http: HttpClient, request: HttpRequest): Promise<Delivery> {
  try {
    const { status } = await http.send(request);
    if (status >= 200 && status < 300) return { kind: 'delivered', status };
    // The status only: the answer's body may quote anything.
    const why = `HTTP status ${status}`;
    return isRetryableStatus(status) ? { kind: 'failed', why } : { kind: 'refused', status, why };
  } catch (e) {
    return { kind: 'failed', why: errorText(e) };
  }
}

interface QueuedReport {
  url: string;
  /** In the order sent; a secret header's value is null. */
  headers: [string, string | null][];
  body: string;
  maxRedirects: number;
  timeoutMs: number;
  firstSentAt: number;
  attempts: number;
  nextAt: number;
}

interface Queue {
  reports: QueuedReport[];
  ready: Promise<void>;
  timer?: TimerHandle;
  sending: boolean;
  /** Writes of the whole queue, one after another, so the last one stored is the newest. */
  saved: Promise<void>;
}

// One queue per state object, made at its first use.
const queues = new WeakMap<Browser, Queue>();

function isQueuedReport(v: unknown): v is QueuedReport {
  const r = v as Partial<QueuedReport> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.url === 'string' &&
    typeof r.body === 'string' &&
    Array.isArray(r.headers) &&
    r.headers.every(
      (h) => Array.isArray(h) && typeof h[0] === 'string' && (typeof h[1] === 'string' || h[1] === null),
    ) &&
    [r.maxRedirects, r.timeoutMs, r.firstSentAt, r.attempts, r.nextAt].every((n) => Number.isFinite(n))
  );
}

async function openPrefs(b: Browser): Promise<Preferences> {
  return b.services.preferences.loaded() ?? (await b.services.preferences.open());
}

async function loadStored(b: Browser): Promise<QueuedReport[]> {
  try {
    const raw = (await openPrefs(b)).getString(REPORT_QUEUE_KEY);
    if (raw === undefined) return [];
    const parsed = (JSON.parse(raw) as { reports?: unknown } | null)?.reports;
    if (!Array.isArray(parsed)) throw new Error('not a report queue');
    const reports = parsed.filter(isQueuedReport);
    if (reports.length < parsed.length) {
      b.services.debugLog.log(`Queued reports dropped: ${parsed.length - reports.length} unreadable`);
    }
    return reports;
  } catch (e) {
    b.services.debugLog.log('Reading the report queue failed: ' + errorText(e));
    return [];
  }
}

function queueOf(b: Browser): Queue {
  let q = queues.get(b);
  if (!q) {
    const made: Queue = { reports: [], ready: Promise.resolve(), sending: false, saved: Promise.resolve() };
    // Reports queued before the stored ones are read go after them.
    made.ready = loadStored(b).then((stored) => {
      made.reports = [...stored, ...made.reports];
    });
    queues.set(b, made);
    q = made;
  }
  return q;
}

function save(b: Browser, q: Queue): void {
  const empty = q.reports.length === 0;
  const text = JSON.stringify({ version: 1, reports: q.reports });
  q.saved = q.saved.then(async () => {
    try {
      const prefs = await openPrefs(b);
      if (empty) await prefs.remove(REPORT_QUEUE_KEY);
      else await prefs.setString(REPORT_QUEUE_KEY, text);
    } catch (e) {
      b.services.debugLog.log('Saving the report queue failed: ' + errorText(e));
    }
  });
}

const waiting = (q: Queue) => `${q.reports.length} waiting`;
const when = (ms: number) => new Date(ms).toISOString();

/** Drops what the bounds no longer allow, oldest first, each with a line. True when any went. */
function applyBounds(b: Browser, q: Queue): boolean {
  const now = b.services.clock.now();
  const before = q.reports.length;
  q.reports = q.reports.filter((r) => {
    if (now - r.firstSentAt < MAX_QUEUED_AGE_MS) return true;
    b.services.debugLog.log(`Queued report dropped: first sent ${when(r.firstSentAt)}, older than 24 h`);
    return false;
  });
  while (q.reports.length > MAX_QUEUED_REPORTS) {
    const [oldest] = q.reports.splice(0, 1);
    b.services.debugLog.log(
      `Queued report dropped: first sent ${when(oldest!.firstSentAt)}, the queue keeps ${MAX_QUEUED_REPORTS} at most`,
    );
  }
  return q.reports.length !== before;
}

/** The browser is released: its queue's timer goes, the stored queue stays for the next start. */
export function stopReportQueue(b: Browser): void {
  const q = queues.get(b);
  q?.timer?.cancel();
  if (q) q.timer = undefined;
}

export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
}

function schedule(b: Browser, q: Queue): void {
  q.timer?.cancel();
  q.timer = undefined;
  if (q.reports.length === 0 || q.sending) return;
  // Also at the age bound, so an old report is dropped when it expires, not at its next try.
  const next = Math.min(...q.reports.map((r) => Math.min(r.nextAt, r.firstSentAt + MAX_QUEUED_AGE_MS)));
  q.timer = b.services.clock.setTimeout(() => void sendDue(b, q), Math.max(0, next - b.services.clock.now()));
}

function requestOf(b: Browser, r: QueuedReport): HttpRequest {
  return {
    method: 'POST',
    url: r.url,
    headers: r.headers.map(([name, value]) => [name, value ?? SECRET_HEADERS[name.toLowerCase()]?.(b) ?? '']),
    body: r.body,
    maxRedirects: r.maxRedirects,
    timeoutMs: r.timeoutMs,
  };
}

/** Sends every report that is due, oldest first, one at a time; a failure holds back the rest. */
async function sendDue(b: Browser, q: Queue): Promise<void> {
  if (q.sending) return;
  q.sending = true;
  q.timer?.cancel();
  try {
    await q.ready;
    for (;;) {
      if (applyBounds(b, q)) save(b, q);
      const due = q.reports.find((r) => r.nextAt <= b.services.clock.now());
      if (!due) break;
      const outcome = await deliver(b.services.http, requestOf(b, due));
      const remove = () => (q.reports = q.reports.filter((r) => r !== due));
      if (outcome.kind === 'delivered') {
        remove();
        b.services.debugLog.log(`Queued report sent: status ${outcome.status} (${waiting(q)})`);
      } else if (outcome.kind === 'refused') {
        remove();
        b.services.debugLog.log(`Queued report refused with ${outcome.why}, not sent again (${waiting(q)})`);
      } else {
        due.attempts++;
        const delay = retryDelay(due.attempts);
        due.nextAt = b.services.clock.now() + delay;
        // The server is likely still away: the others wait with this one.
        for (const r of q.reports) r.nextAt = Math.max(r.nextAt, due.nextAt);
        b.services.debugLog.log(
          `Queued report failed again: ${outcome.why}; next try in ${delay / 1000} s (${waiting(q)})`,
        );
        save(b, q);
        break;
      }
      save(b, q);
    }
  } finally {
    q.sending = false;
    schedule(b, q);
  }
}

/** Keeps a report whose send failed, to go again with backoff. */
export async function keepForRetry(b: Browser, request: HttpRequest, firstSentAt: number): Promise<void> {
  const q = queueOf(b);
  await q.ready;
  q.reports.push({
    url: request.url,
    headers: request.headers.map(([name, value]) => [
      name,
      name.toLowerCase() in SECRET_HEADERS ? null : value,
    ]),
    body: request.body ?? '',
    maxRedirects: request.maxRedirects,
    timeoutMs: request.timeoutMs,
    firstSentAt,
    attempts: 1,
    nextAt: b.services.clock.now() + retryDelay(1),
  });
  b.services.debugLog.log(`Report queued to send again (${waiting(q)})`);
  applyBounds(b, q);
  save(b, q);
  schedule(b, q);
}

/** At start: the reports a former run kept go out now, then with backoff as before. */
export async function resumeReportQueue(b: Browser): Promise<void> {
  if (!b.settings.retryReports) return;
  const q = queueOf(b);
  await q.ready;
  if (q.reports.length === 0) return;
  const now = b.services.clock.now();
  for (const r of q.reports) r.nextAt = Math.min(r.nextAt, now);
  await sendDue(b, q);
}

/** Reports waiting to go again, as far as this run knows (none before the stored ones are read). */
export function queuedReportCount(b: Browser): number {
  return queues.get(b)?.reports.length ?? 0;
}
