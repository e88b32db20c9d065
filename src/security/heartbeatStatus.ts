/*
 * The heartbeat's wire form without the state object: the configuration answer's field that
 * turns it on, the status fields and the headers. The app and the server readiness check both
 * use these, so neither drifts from the other or from docs/server-protocol.md.
 */
import { deviceIdentificationHeaders, type DeviceIdentity } from '../browser/identityHeaders';
import type { HeaderList } from '../platform/http/http';

/** Under the exam's base URL, as the configuration endpoint is. */
export const HEARTBEAT_PATH = 'api/heartbeat.php';
/** Seconds between heartbeats; absent or null means the server wants none. */
export const HEARTBEAT_INTERVAL_FIELD = 'heartbeat_interval';
export const MIN_HEARTBEAT_INTERVAL_S = 5;
export const MAX_HEARTBEAT_INTERVAL_S = 120;
/** Each heartbeat is given up (and its connection freed) after this long. */
export const HEARTBEAT_TIMEOUT_MS = 5000;
/** The longest a list of names may take in the status, so a status stays well under 4 KB. */
export const MAX_LIST_CHARS = 600;
export const HEARTBEAT_OFF = 'Heartbeat off: ';
export const HEARTBEAT_NOT_SAVED = 'Heartbeat interval not saved: ';

export const HEARTBEAT_STATES = ['exam', 'locked', 'error', 'refused', 'finished', 'exited'] as const;
export type HeartbeatState = (typeof HEARTBEAT_STATES)[number];
export type DeviceHold = 'owner' | 'pinned' | 'none';

export type HeartbeatSetting =
  | { kind: 'off' }
  | { kind: 'on'; seconds: number }
  /** A value the browser does not take: no heartbeat, and the reason for the debug log. */
  | { kind: 'refused'; why: string };

/** The answer's heartbeat field: a JSON number of seconds from 5 to 120, or nothing. */
export function readHeartbeatSetting(answer: Readonly<Record<string, unknown>>): HeartbeatSetting {
  const value = Object.prototype.hasOwnProperty.call(answer, HEARTBEAT_INTERVAL_FIELD)
    ? answer[HEARTBEAT_INTERVAL_FIELD]
    : undefined;
  if (value === undefined || value === null) return { kind: 'off' };
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return { kind: 'refused', why: `"${HEARTBEAT_INTERVAL_FIELD}" is not a number of seconds` };
  }
  if (value < MIN_HEARTBEAT_INTERVAL_S || value > MAX_HEARTBEAT_INTERVAL_S) {
    return {
      kind: 'refused',
      why: `"${HEARTBEAT_INTERVAL_FIELD}" is ${value}, outside ${MIN_HEARTBEAT_INTERVAL_S} to ${MAX_HEARTBEAT_INTERVAL_S} seconds`,
    };
  }
  return { kind: 'on', seconds: value };
}

export interface HeartbeatStatus {
  /** Counts up from 1 within one run of the app. */
  seq: number;
  /** A random name for this run of the app: a restart starts a new run and a new count. */
  run: string;
  state: HeartbeatState;
  /** The lock's reason text; empty unless locked. */
  reason: string;
  /** Whole seconds the device has been in this state (and reason), on a clock that never jumps. */
  sinceS: number;
  held: DeviceHold;
  /** 0 to 100, when known. */
  batteryPercent: number | undefined;
  charging: boolean | undefined;
  /** Violation reports waiting in the queue to go again. */
  queued: number;
  version: string;
  intervalS: number;
  /** In the first heartbeat after an outage: whole seconds since the first one that failed. */
  outageS: number | undefined;
  /** The last heartbeat of this run: the app is closing. */
  closing: boolean;
  inputMethods: readonly string[];
  accessibilityServices: readonly string[];
  refusedPolicies: readonly string[];
  filePickerOpened: boolean;
}

function list(names: readonly string[]): string {
  const text = names.join(',');
  return text.length <= MAX_LIST_CHARS ? text : text.slice(0, MAX_LIST_CHARS - 1) + '…';
}

const flag = (value: boolean | undefined) => (value === undefined ? '' : value ? '1' : '0');

/** The form fields in their documented order; the optional ones only when they apply. */
export function heartbeatFields(s: HeartbeatStatus): [name: string, value: string][] {
  const fields: [string, string][] = [
    ['seq', String(s.seq)],
    ['run', s.run],
    ['state', s.state],
    ['reason', s.reason],
    ['since', String(s.sinceS)],
    ['held', s.held],
    ['battery', s.batteryPercent === undefined ? '' : String(s.batteryPercent)],
    ['charging', flag(s.charging)],
    ['queued', String(s.queued)],
    ['version', s.version],
    ['interval', String(s.intervalS)],
  ];
  if (s.outageS !== undefined) fields.push(['outage', String(s.outageS)]);
  if (s.closing) fields.push(['closing', '1']);
  fields.push(
    ['input_methods', list(s.inputMethods)],
    ['accessibility_services', list(s.accessibilityServices)],
    ['refused_policies', list(s.refusedPolicies)],
    ['file_picker', flag(s.filePickerOpened)],
  );
  return fields;
}

/** The report's identification with the install id, then the form's content type. */
export function heartbeatHeaders(identity: DeviceIdentity): HeaderList {
  return [...deviceIdentificationHeaders(identity), ['Content-Type', 'application/x-www-form-urlencoded']];
}
