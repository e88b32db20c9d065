import type { Browser } from '../browser/browser';
import { base64url, untilInstallId } from '../browser/installId';
import { KEYS } from '../browser/keys';
import { answerWithin } from '../browser/timeLimit';
import { errorText } from '../platform/debugLog/debugLog';
import type { Preferences } from '../platform/preferences/preferences';
import { UNKNOWN_BATTERY, type BatteryReading } from '../platform/deviceStatus/deviceStatus';
import type { TimerHandle } from '../platform/clock/clock';
import {
  HEARTBEAT_NOT_SAVED,
  HEARTBEAT_OFF,
  HEARTBEAT_PATH,
  HEARTBEAT_TIMEOUT_MS,
  heartbeatFields,
  heartbeatHeaders,
  readHeartbeatSetting,
  type DeviceHold,
  type HeartbeatState,
} from './heartbeatStatus';
import { queuedReportCount } from './reportQueue';
import { encodeForm } from './violationReport';

/*
 * The room view's heartbeat: while the exam, lock or error screen shows, a small status goes to
 * the exam server every interval and at once when the state changes. It runs beside the lock
 * and the report, never in their way: it is sent from a microtask after the change (so every
 * step of a lock has started first), at most one heartbeat request is open at a time (a hanging
 * endpoint holds one connection, never the ones a report needs), and a failed one is dropped.
 */

export const EXIT_HEARTBEAT_WAIT_MS = 1000;

interface Run {
  /** 0: the server asked for no heartbeat. */
  intervalMs: number;
  next: TimerHandle | undefined;
  unsubscribe: (() => void) | undefined;
  unwatchNetwork: (() => void) | undefined;
  checkQueued: boolean;
  /** State and reason of the heartbeat last sent. */
  sentKey: string | undefined;
  /** State and reason now, and since when (monotonic). */
  stateKey: string | undefined;
  stateSince: number;
  seq: number;
  readonly run: string;
  open: AbortController | undefined;
  /** When the first undelivered heartbeat of an outage left (monotonic). */
  outageSince: number | undefined;
  battery: BatteryReading;
  onCompletionPage: boolean;
  closing: boolean;
}

const runs = new WeakMap<Browser, Run>();

/** A name for this run of the app; it only tells runs apart, so any source will do. */
function runName(b: Browser): string {
  try {
    return base64url(b.services.random.bytes(6));
  } catch {
    return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  }
}

function runOf(b: Browser): Run {
  let run = runs.get(b);
  if (!run) {
    run = {
      intervalMs: 0,
      next: undefined,
      unsubscribe: undefined,
      unwatchNetwork: undefined,
      checkQueued: false,
      sentKey: undefined,
      stateKey: undefined,
      stateSince: 0,
      seq: 0,
      run: runName(b),
      open: undefined,
      outageSince: undefined,
      battery: UNKNOWN_BATTERY,
      onCompletionPage: false,
      closing: false,
    };
    runs.set(b, run);
  }
  return run;
}

/** What the screen shows, in the heartbeat's words; undefined away from the exam. */
function currentState(b: Browser, run: Run): HeartbeatState | undefined {
  if (!b.isExamActive) return undefined;
  if (b.isLocked) return 'locked';
  // The server refused this device's attestation: the refusal screen shows.
  if (b.attestationGate.phase === 'refused') return 'refused';
  if (b.hasLoadError || b.attestationGate.phase === 'unreachable') return 'error';
  if (run.onCompletionPage) return 'finished';
  return 'exam';
}

function held(b: Browser): DeviceHold {
  if (b.isDeviceOwner) return 'owner';
  return b.pinned ? 'pinned' : 'none';
}

/**
 * Takes the configuration answer's heartbeat field: each accepted answer (setup and the
 * refresh at each start) turns the heartbeat on, off or to another interval.
 */
export function applyHeartbeatSetting(b: Browser, answer: Readonly<Record<string, unknown>>): void {
  const setting = readHeartbeatSetting(answer);
  if (setting.kind === 'refused') b.services.debugLog.log(HEARTBEAT_OFF + setting.why);
  const seconds = setting.kind === 'on' ? setting.seconds : undefined;
  void saveInterval(b, seconds);
  takeInterval(b, seconds);
}

/**
 * At a start with a saved server: the interval of the server's last answer, until the refresh
 * answers again, so the room hears of a restart (and of a lock kept across it) at once.
 */
export function restoreHeartbeatSetting(b: Browser, prefs: Preferences): void {
  const saved = prefs.getString(KEYS.heartbeatInterval);
  if (saved === undefined) return;
  const setting = readHeartbeatSetting({ heartbeat_interval: Number(saved) });
  if (setting.kind === 'on') takeInterval(b, setting.seconds);
}

async function saveInterval(b: Browser, seconds: number | undefined): Promise<void> {
  try {
    const prefs = await b.services.preferences.open();
    const text = seconds === undefined ? undefined : String(seconds);
    if (prefs.getString(KEYS.heartbeatInterval) === text) return;
    if (text === undefined) await prefs.remove(KEYS.heartbeatInterval);
    else await prefs.setString(KEYS.heartbeatInterval, text);
  } catch (e) {
    // The heartbeat runs all the same; the next start waits for the server's answer.
    b.services.debugLog.log(HEARTBEAT_NOT_SAVED + errorText(e));
  }
}

function takeInterval(b: Browser, seconds: number | undefined): void {
  const intervalMs = seconds === undefined ? 0 : Math.round(seconds * 1000);
  const run = runOf(b);
  if (intervalMs === run.intervalMs || run.closing) return;
  run.intervalMs = intervalMs;
  run.next?.cancel();
  run.next = undefined;
  if (intervalMs === 0) {
    unlisten(run);
    return;
  }
  run.unsubscribe ??= b.subscribe(() => scheduleCheck(b, run));
  run.unwatchNetwork ??= watchNetwork(b, run);
  // A new interval goes out at once, so the server learns it.
  run.sentKey = undefined;
  refreshBattery(b, run);
  scheduleCheck(b, run);
}

/** A page finished loading in the exam view: a completion page means the exam is finished. */
export function noteLoadedPage(b: Browser, completion: boolean): void {
  const run = runOf(b);
  if (completion === run.onCompletionPage) return;
  run.onCompletionPage = completion;
  if (run.intervalMs > 0) scheduleCheck(b, run);
}

/**
 * The network's comings and goings: a drop starts the outage at once, and the first
 * heartbeat after the return goes at once, with the outage's length.
 */
function watchNetwork(b: Browser, run: Run): (() => void) | undefined {
  try {
    return b.services.network.watch((connected) => {
      if (!connected) {
        run.outageSince ??= b.services.clock.monotonicNow();
        return;
      }
      run.sentKey = undefined;
      scheduleCheck(b, run);
    });
  } catch {
    // Without a network watch the interval alone carries the heartbeat.
    return undefined;
  }
}

function unlisten(run: Run): void {
  run.unsubscribe?.();
  run.unsubscribe = undefined;
  run.unwatchNetwork?.();
  run.unwatchNetwork = undefined;
}

function scheduleCheck(b: Browser, run: Run): void {
  if (run.checkQueued) return;
  run.checkQueued = true;
  queueMicrotask(() => {
    run.checkQueued = false;
    check(b, run);
  });
}

function check(b: Browser, run: Run): void {
  if (b.released || run.closing || run.intervalMs === 0) return;
  const state = currentState(b, run);
  if (state === undefined) {
    run.next?.cancel();
    run.next = undefined;
    run.sentKey = run.stateKey = undefined;
    return;
  }
  const key = stateKey(b, state);
  if (key !== run.stateKey) {
    run.stateKey = key;
    run.stateSince = b.services.clock.monotonicNow();
  }
  if (key !== run.sentKey) void send(b, run, state, false);
}

function stateKey(b: Browser, state: HeartbeatState): string {
  return state === 'locked' ? `${state}\n${b.lockReason}` : state;
}

function periodic(b: Browser, run: Run): void {
  run.next = undefined;
  if (b.released || run.closing || run.intervalMs === 0) return;
  const state = currentState(b, run);
  if (state === undefined) return;
  void send(b, run, state, false);
}

function refreshBattery(b: Browser, run: Run): void {
  b.services.deviceStatus.readBattery().then(
    (reading) => (run.battery = reading),
    () => (run.battery = UNKNOWN_BATTERY),
  );
}

/** Sends one heartbeat, replacing any still open; answers whether the server took it. */
function send(b: Browser, run: Run, state: HeartbeatState, closing: boolean): Promise<boolean> {
  const { clock } = b.services;
  run.sentKey = state === 'exited' || closing ? undefined : stateKey(b, state);
  run.next?.cancel();
  run.next = closing ? undefined : clock.setTimeout(() => periodic(b, run), run.intervalMs);

  // The start reads the id after its first screen: a beat as early as that waits for it.
  const id = untilInstallId(b);
  if (id) return id.then(() => post(b, run, state, closing));
  return post(b, run, state, closing);
}

function post(b: Browser, run: Run, state: HeartbeatState, closing: boolean): Promise<boolean> {
  const { clock } = b.services;
  // A device without its id (the store could not be read) is no tile the room can keep.
  if (b.installId === '') return Promise.resolve(false);

  const now = clock.monotonicNow();
  const facts = b.deviceFacts;
  const level = run.battery.level;
  const body = encodeForm(
    heartbeatFields({
      seq: ++run.seq,
      run: run.run,
      state,
      reason: state === 'locked' ? b.lockReason : '',
      sinceS: Math.max(0, Math.floor((now - run.stateSince) / 1000)),
      held: held(b),
      batteryPercent: level === undefined ? undefined : Math.round(level * 100),
      charging: run.battery.charging,
      queued: queuedReportCount(b),
      version: b.services.deviceStatus.appVersion(),
      intervalS: run.intervalMs / 1000,
      outageS: run.outageSince === undefined ? undefined : Math.floor((now - run.outageSince) / 1000),
      closing,
      inputMethods: facts.inputMethods,
      accessibilityServices: facts.accessibilityServices,
      refusedPolicies: facts.refusedPolicies,
      filePickerOpened: facts.filePickerOpened,
    }),
  );

  run.open?.abort();
  const controller = new AbortController();
  run.open = controller;
  let answer: Promise<boolean>;
  try {
    answer = b.services.http
      .send({
        method: 'POST',
        url: b.examPageUrl + HEARTBEAT_PATH,
        headers: heartbeatHeaders(b),
        body,
        // A redirect is not followed: the token stays with the exam's own host.
        maxRedirects: 0,
        timeoutMs: HEARTBEAT_TIMEOUT_MS,
        signal: controller.signal,
      })
      .then(
        (response) => response.status >= 200 && response.status < 300,
        () => false,
      );
  } catch {
    answer = Promise.resolve(false);
  }
  refreshBattery(b, run);
  return answer.then((delivered) => {
    const replaced = run.open !== controller;
    if (!replaced) run.open = undefined;
    // Past its time limit the request would hold a connection until the server gives up.
    controller.abort();
    // One replaced by a newer heartbeat says nothing about the server.
    if (replaced && !delivered) return false;
    if (delivered) run.outageSince = undefined;
    else run.outageSince ??= now;
    return delivered;
  });
}

/**
 * The last heartbeat, at the app's end: "exited" for the supervisor's exit, "finished" for the
 * server's quit link. Answers undefined when no heartbeat goes (then the exit need not wait),
 * else a promise that settles when the server answered or after at most one second.
 */
export function sendExitHeartbeat(b: Browser, ending: 'exit' | 'quit'): Promise<void> | undefined {
  const run = runs.get(b);
  if (!run || run.intervalMs === 0 || run.closing || b.released || !b.isExamActive) return undefined;
  const sent = send(b, run, ending === 'exit' ? 'exited' : 'finished', true);
  run.closing = true;
  unlisten(run);
  return answerWithin(
    b.services.clock,
    EXIT_HEARTBEAT_WAIT_MS,
    () => sent.then(() => {}),
    () => {},
  );
}

/** The browser's end: no timer or listener of the heartbeat outlives it. */
export function stopHeartbeat(b: Browser): void {
  const run = runs.get(b);
  if (!run) return;
  run.closing = true;
  run.next?.cancel();
  run.next = undefined;
  unlisten(run);
}
