import type { Browser } from '../browser/browser';
import type { TimerHandle } from '../platform/clock/clock';
import { errorText } from '../platform/debugLog/debugLog';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http';
import type { Preferences } from '../platform/preferences/preferences';
import { untilInstallId, withInstallId } from '../browser/installId';
import { KEYS } from '../browser/keys';

/*
 * Violation reports on their way to the server. One request at a time: a report made while
 * another is open waits for it, so a hanging server holds one connection, never hundreds.
 * In builds with retryReports every report is kept in the preferences store from its first
 * send until the server has answered it (a kill during that send loses nothing), and one that
 * failed goes again with backoff while the app runs and at the next start, with the same body
 * and headers; its id lets the server drop a repeat. The auth token and the install id are
 * never stored: they are put back at each send. Waits run on the monotonic clock; the queue
 * is bounded by count and age, and nothing leaves it unsent but through a bound, with a line.
 */

export const REPORT_QUEUE_KEY = KEYS.reportQueue;
/** Reports kept beyond a lock's first ones; a lock's first report is never dropped for count. */
export const MAX_QUEUED_REPORTS = 50;
/** The hard bound on what is stored, firsts of a lock included. */
export const MAX_STORED_REPORTS = 200;
export const MAX_QUEUED_AGE_MS = 24 * 60 * 60 * 1000;
/**
 * The age bound applies only after this many tries, about what a day of backoff makes: a wall
 * clock set a day ahead cannot drop a report that was hardly tried.
 */
export const MIN_ATTEMPTS_BEFORE_AGE_DROP = 288;
export const FIRST_RETRY_MS = 5000;
export const MAX_RETRY_MS = 5 * 60 * 1000;
/** A later try waits longer for its answer than the first: a slow server gets it in time. */
export const RETRY_TIMEOUT_MS = 15_000;
/** The longest wait a server's Retry-After can ask for. */
export const MAX_RETRY_AFTER_MS = 60 * 60 * 1000;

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
  /** No answer, or one that may change: kept for another try, not before `retryAfterMs`. */
  | { kind: 'failed'; why: string; retryAfterMs?: number };

/** Statuses after which the same report may well be taken later; a redirect is not followed. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 404 || status === 429 || (status >= 300 && status < 400);
}

/** A Retry-After in seconds or as an HTTP date, for 429 and 503 only. */
export function retryAfterMs(response: HttpResponse, nowMs: number): number | undefined {
  if (response.status !== 429 && response.status !== 503) return undefined;
  const value = response.headers['retry-after']?.trim();
  if (value === undefined || value === '') return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - nowMs;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(0, ms), MAX_RETRY_AFTER_MS);
}

/**
 * The request as it leaves: one built before the install id was read (a lock found at start)
 * waits for the read and then carries the id. Without a read to wait for it is answered in the
 * caller's turn, so the request still leaves there.
 */
export function withKnownInstallId(b: Browser, request: HttpRequest): HttpRequest | Promise<HttpRequest> {
  const wait = untilInstallId(b);
  // Built before the read ended, a request may carry none yet although it is known by now.
  return wait ? wait.then(() => withInstallId(b, request)) : withInstallId(b, request);
}

/** Sends without waiting before the request leaves: the send starts in the caller's turn. */
export async function deliver(
  http: HttpClient,
  request: HttpRequest,
  nowMs: () => number,
): Promise<Delivery> {
  try {
    const response = await http.send(request);
    const { status } = response;
    if (status >= 200 && status < 300) return { kind: 'delivered', status };
    // The status only: the answer's body may quote anything.
    const redirect = status >= 300 && status < 400 ? ' (redirect not followed)' : '';
    const why = `HTTP status ${status}${redirect}`;
    if (!isRetryableStatus(status)) return { kind: 'refused', status, why };
    return { kind: 'failed', why, retryAfterMs: retryAfterMs(response, nowMs()) };
  } catch (e) {
    return { kind: 'failed', why: errorText(e) };
  }
}

// --- One request at a time. ---

interface Lane {
  busy: boolean;
  waiting: (() => void)[];
}
const lanes = new WeakMap<Browser, Lane>();

/**
 * Runs `send` once no other report request is open: at once, in the caller's turn, when none
 * is; otherwise after the ones before it, in their order.
 */
export function inReportLane<T>(b: Browser, send: () => Promise<T>): Promise<T> {
  let lane = lanes.get(b);
  if (!lane) lanes.set(b, (lane = { busy: false, waiting: [] }));
  const held = lane;
  const run = async () => {
    try {
      return await send();
    } finally {
      held.busy = false;
      held.waiting.shift()?.();
    }
  };
  if (!held.busy) {
    held.busy = true;
    return run();
  }
  return new Promise<T>((resolve, reject) =>
    held.waiting.push(() => {
      held.busy = true;
      run().then(resolve, reject);
    }),
  );
}

/**
 * A report's one try: once the install id is known (see withKnownInstallId) and no other
 * report request is open. Without either wait the request leaves in the caller's turn.
 */
export async function sendInLane(b: Browser, built: HttpRequest): Promise<Delivery> {
  const ready = withKnownInstallId(b, built);
  const request = ready instanceof Promise ? await ready : ready;
  return inReportLane(b, () => deliver(b.services.http, request, () => b.services.clock.now()));
}

// --- The queue. ---

interface QueuedReport {
  url: string;
  /** In the order sent; a secret header's value is null. */
  headers: [string, string | null][];
  body: string;
  maxRedirects: number;
  /** The first send's time limit; later tries have RETRY_TIMEOUT_MS. */
  timeoutMs: number;
  /** Wall time of the first send: for the age bound and the log lines. */
  firstSentAt: number;
  attempts: number;
  /** Monotonic time of the next try; not kept across a restart, where every report is due. */
  nextAt: number;
  /** The first report of a lock: the count bound never drops it. */
  first?: boolean;
}

interface Queue {
  reports: QueuedReport[];
  ready: Promise<void>;
  timer?: TimerHandle;
  sending: boolean;
  /** Writes of the whole queue, one after another, each of the queue as it is then. */
  saved: Promise<void>;
  /** The stored reports have been read into `reports`. */
  loaded: boolean;
  /** Writes started and not settled; with none, the next one may start in the caller's turn. */
  writing: number;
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
    // A former run's monotonic times mean nothing now.
    return reports.map((r) => ({ ...r, nextAt: 0 }));
  } catch (e) {
    b.services.debugLog.log('Reading the report queue failed: ' + errorText(e));
    return [];
  }
}

function queueOf(b: Browser): Queue {
  let q = queues.get(b);
  if (!q) {
    const made: Queue = {
      reports: [],
      ready: Promise.resolve(),
      sending: false,
      saved: Promise.resolve(),
      loaded: false,
      writing: 0,
    };
    // Reports queued before the stored ones are read go after them.
    made.ready = loadStored(b).then((stored) => {
      made.reports = [...stored, ...made.reports];
      made.loaded = true;
    });
    made.saved = made.ready;
    queues.set(b, made);
    q = made;
  }
  return q;
}

/** Writes the queue as it is when the write's turn comes, after the stored one was read. */
function save(b: Browser, q: Queue): void {
  const write = async (prefs: Preferences) => {
    try {
      if (q.reports.length === 0) await prefs.remove(REPORT_QUEUE_KEY);
      else await prefs.setString(REPORT_QUEUE_KEY, JSON.stringify({ version: 1, reports: q.reports }));
    } catch (e) {
      b.services.debugLog.log('Saving the report queue failed: ' + errorText(e));
    }
  };
  // With the stored queue read, no write in progress and the store open, this one leaves in the
  // caller's turn (a lock writes its report ahead of the commit that shows it).
  const open = q.loaded && q.writing === 0 ? b.services.preferences.loaded() : undefined;
  q.writing++;
  const done = () => void q.writing--;
  const started = open ? write(open) : q.saved.then(async () => write(await openPrefs(b)));
  q.saved = started.then(done, done);
}

const waiting = (q: Queue) => `${q.reports.length} waiting`;
const when = (ms: number) => new Date(ms).toISOString();

/** Drops what the bounds no longer allow, oldest first, each with a line. True when any went. */
function applyBounds(b: Browser, q: Queue): boolean {
  const now = b.services.clock.now();
  const before = q.reports.length;
  q.reports = q.reports.filter((r) => {
    if (r.attempts < MIN_ATTEMPTS_BEFORE_AGE_DROP || now - r.firstSentAt < MAX_QUEUED_AGE_MS) return true;
    b.services.debugLog.log(
      `Queued report dropped: first sent ${when(r.firstSentAt)}, older than 24 h after ${r.attempts} tries`,
    );
    return false;
  });
  const drop = (index: number, why: string) => {
    const [dropped] = q.reports.splice(index, 1);
    b.services.debugLog.log(`Queued report dropped: first sent ${when(dropped!.firstSentAt)}, ${why}`);
  };
  for (;;) {
    const others = q.reports.filter((r) => !r.first).length;
    if (others <= MAX_QUEUED_REPORTS && q.reports.length <= MAX_STORED_REPORTS) break;
    const oldestOther = q.reports.findIndex((r) => !r.first);
    if (others > MAX_QUEUED_REPORTS && oldestOther >= 0) {
      drop(oldestOther, `the queue keeps ${MAX_QUEUED_REPORTS} at most`);
    } else {
      drop(0, `the queue stores ${MAX_STORED_REPORTS} at most`);
    }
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
  const waitingReports = q.reports.filter((r) => r.attempts > 0);
  if (waitingReports.length === 0 || q.sending) return;
  const next = Math.min(...waitingReports.map((r) => r.nextAt));
  const wait = Math.max(0, next - b.services.clock.monotonicNow());
  q.timer = b.services.clock.setTimeout(() => void sendDue(b, q), wait);
}

function requestOf(b: Browser, r: QueuedReport): HttpRequest {
  return {
    method: 'POST',
    url: r.url,
    headers: r.headers.map(([name, value]) => [name, value ?? SECRET_HEADERS[name.toLowerCase()]?.(b) ?? '']),
    body: r.body,
    maxRedirects: r.maxRedirects,
    timeoutMs: r.attempts === 0 ? r.timeoutMs : RETRY_TIMEOUT_MS,
    maxBodyBytes: 0,
    redirects: 'same-origin-keep-method',
    cancelAtTimeLimit: true,
  };
}

/** A try failed: the report and the ones behind it wait their backoff, or the server's Retry-After. */
function backOff(b: Browser, q: Queue, r: QueuedReport, outcome: { why: string; retryAfterMs?: number }) {
  r.attempts++;
  const delay = Math.max(retryDelay(r.attempts), outcome.retryAfterMs ?? 0);
  r.nextAt = b.services.clock.monotonicNow() + delay;
  // The server is likely still away: the others wait with this one.
  for (const other of q.reports) if (other.attempts > 0) other.nextAt = Math.max(other.nextAt, r.nextAt);
  return delay;
}

/** Reports of this run still in their first send: in the lane, not due for a retry. */
const inFlight = new WeakSet<QueuedReport>();
const isInFlight = (r: QueuedReport) => inFlight.has(r);

const remove = (q: Queue, r: QueuedReport) => (q.reports = q.reports.filter((x) => x !== r));

/** Sends every report that is due, oldest first, one at a time; a failure holds back the rest. */
async function sendDue(b: Browser, q: Queue): Promise<void> {
  if (q.sending) return;
  q.sending = true;
  q.timer?.cancel();
  try {
    await q.ready;
    const id = untilInstallId(b);
    if (id) await id;
    for (;;) {
      if (applyBounds(b, q)) save(b, q);
      const now = b.services.clock.monotonicNow();
      const due = q.reports.find((r) => r.attempts > 0 && r.nextAt <= now);
      if (!due) break;
      const outcome = await inReportLane(b, () =>
        deliver(b.services.http, requestOf(b, due), () => b.services.clock.now()),
      );
      if (outcome.kind === 'delivered') {
        remove(q, due);
        b.services.debugLog.log(`Queued report sent: status ${outcome.status} (${waiting(q)})`);
      } else if (outcome.kind === 'refused') {
        remove(q, due);
        b.services.debugLog.log(`Queued report refused with ${outcome.why}, not sent again (${waiting(q)})`);
      } else {
        const delay = backOff(b, q, due, outcome);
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

/**
 * The first send of a report in a build with retryReports, in two steps: the report is kept in
 * the queue now (the write leaves in this turn when the queue is read and the store open), and
 * sent when the answer is called; it is removed once answered, so a kill in between sends it at
 * the next start. The answer gives the first send's outcome; a failure stays queued for another
 * try.
 */
export function keepBeforeSend(
  b: Browser,
  request: HttpRequest,
  first: boolean,
  onFailure: (why: string) => void,
): () => Promise<Delivery> {
  const q = queueOf(b);
  const kept: QueuedReport = {
    url: request.url,
    headers: request.headers.map(([name, value]) => [
      name,
      name.toLowerCase() in SECRET_HEADERS ? null : value,
    ]),
    body: request.body ?? '',
    maxRedirects: request.maxRedirects,
    timeoutMs: request.timeoutMs,
    firstSentAt: b.services.clock.now(),
    attempts: 0,
    nextAt: 0,
    ...(first ? { first: true } : {}),
  };
  q.reports.push(kept);
  inFlight.add(kept);
  save(b, q);
  return () => sendKeptNow(b, q, kept, request, onFailure);
}

async function sendKeptNow(
  b: Browser,
  q: Queue,
  kept: QueuedReport,
  built: HttpRequest,
  onFailure: (why: string) => void,
): Promise<Delivery> {
  const outcome = await sendInLane(b, built);
  inFlight.delete(kept);
  await q.ready;
  if (outcome.kind !== 'failed') {
    remove(q, kept);
    save(b, q);
    if (outcome.kind === 'refused') onFailure(outcome.why);
    return outcome;
  }
  onFailure(outcome.why);
  backOff(b, q, kept, outcome);
  b.services.debugLog.log(`Report queued to send again (${waiting(q)})`);
  applyBounds(b, q);
  save(b, q);
  schedule(b, q);
  return outcome;
}

/** At start: the reports a former run kept go out now, then with backoff as before. */
export async function resumeReportQueue(b: Browser): Promise<void> {
  if (!b.settings.retryReports) return;
  const q = queueOf(b);
  await q.ready;
  if (q.reports.length === 0) return;
  const now = b.services.clock.monotonicNow();
  for (const r of q.reports) {
    // A report whose first send a kill cut short counts as tried once.
    if (r.attempts === 0 && !isInFlight(r)) r.attempts = 1;
    r.nextAt = Math.min(r.nextAt, now);
  }
  await sendDue(b, q);
}

/** Reports waiting to go again, as far as this run knows (none before the stored ones are read). */
export function queuedReportCount(b: Browser): number {
  return queues.get(b)?.reports.length ?? 0;
}
