// The supervisor's room: the last heartbeat of each device, and what its tile shows.

import { HEARTBEAT_STATES, MAX_LIST_CHARS, type HeartbeatState } from '../../src/security/heartbeatStatus';

/** A tile's state: the device's own, or what the server concludes from its silence. */
export type TileState = HeartbeatState | 'quiet';

/** Heartbeats missed in a row before a device counts as gone quiet. */
export const MISSED_FOR_QUIET = 3;
export const MAX_NAME_CHARS = 40;

export interface DeviceRecord {
  id: string;
  run: string;
  seq: number;
  state: HeartbeatState;
  reason: string;
  /** Server time (ms) the state began: arrival less the device's "since". */
  stateSince: number;
  lastSeen: number;
  intervalS: number;
  closing: boolean;
  held: string;
  battery: number | undefined;
  charging: boolean | undefined;
  queued: number;
  version: string;
  /** Seconds of the last outage the device told of, and when it told. */
  lastOutageS: number | undefined;
  facts: {
    inputMethods: string;
    accessibilityServices: string;
    refusedPolicies: string;
    filePicker: boolean;
  };
  address: string;
}

export interface Room {
  devices: Map<string, DeviceRecord>;
  /** Names the supervisor gave, by install id; they outlive the device's runs. */
  names: Map<string, string>;
}

export function newRoom(): Room {
  return { devices: new Map(), names: new Map() };
}

export type HeartbeatVerdict = 'stored' | 'stale' | { refused: string };

/** An install id as the browser sends it in X-Kervo-Device. */
export const INSTALL_ID = /^[A-Za-z0-9_-]{1,64}$/;

function wholeNumber(text: string | null, max: number): number | undefined {
  if (text === null || !/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= max ? n : undefined;
}

const short = (text: string | null, max: number) => (text ?? '').slice(0, max);
const flag = (text: string | null) => (text === '1' ? true : text === '0' ? false : undefined);

/**
 * One heartbeat into the room. A heartbeat of the same run with a lower or equal count is an
 * older one arriving late: it is answered, and changes nothing.
 */
export function takeHeartbeat(
  room: Room,
  device: string | undefined,
  form: URLSearchParams,
  now: number,
  address: string,
): HeartbeatVerdict {
  if (device === undefined || !INSTALL_ID.test(device)) return { refused: 'no X-Kervo-Device' };
  const state = form.get('state') as HeartbeatState | null;
  if (state === null || !HEARTBEAT_STATES.includes(state)) return { refused: 'unknown state' };
  const seq = wholeNumber(form.get('seq'), 1e9);
  const intervalS = wholeNumber(form.get('interval'), 120);
  if (seq === undefined || intervalS === undefined || intervalS < 5)
    return { refused: 'bad seq or interval' };
  const run = short(form.get('run'), 32);
  const before = room.devices.get(device);
  if (before && before.run === run && seq <= before.seq) return 'stale';
  const since = wholeNumber(form.get('since'), 1e9) ?? 0;
  const outage = wholeNumber(form.get('outage'), 1e9);
  const battery = wholeNumber(form.get('battery'), 100);
  room.devices.set(device, {
    id: device,
    run,
    seq,
    state,
    reason: state === 'locked' ? short(form.get('reason'), 200) : '',
    // The same state as before keeps its start: a late count of seconds moves nothing.
    stateSince:
      before && before.state === state && before.reason === (form.get('reason') ?? '') && before.run === run
        ? before.stateSince
        : now - since * 1000,
    lastSeen: now,
    intervalS,
    closing: form.get('closing') === '1',
    held: short(form.get('held'), 10),
    battery,
    charging: flag(form.get('charging')),
    queued: wholeNumber(form.get('queued'), 1e6) ?? 0,
    version: short(form.get('version'), 40),
    lastOutageS: outage ?? before?.lastOutageS,
    facts: {
      inputMethods: short(form.get('input_methods'), MAX_LIST_CHARS),
      accessibilityServices: short(form.get('accessibility_services'), MAX_LIST_CHARS),
      refusedPolicies: short(form.get('refused_policies'), MAX_LIST_CHARS),
      filePicker: form.get('file_picker') === '1',
    },
    address,
  });
  return 'stored';
}

/**
 * Gone quiet: three intervals without a heartbeat from a device that did not say it was
 * closing. A device that exited, or closed on a quit link, keeps its last state.
 */
export function tileState(d: DeviceRecord, now: number): TileState {
  if (d.state === 'exited' || d.closing) return d.state;
  return now - d.lastSeen > MISSED_FOR_QUIET * d.intervalS * 1000 ? 'quiet' : d.state;
}

export interface Tile {
  id: string;
  name: string;
  state: TileState;
  /** Amber: a load error, a refusal, or reports waiting on the device. */
  warning: boolean;
  reason: string;
  since: number;
  lastSeen: number;
  battery: number | undefined;
  charging: boolean | undefined;
  queued: number;
  held: string;
  version: string;
  lastOutageS: number | undefined;
  facts: DeviceRecord['facts'];
  /** The device's attestation as the server knows it; absent when the server does not ask. */
  attestation: TileAttestation | undefined;
}

export interface TileAttestation {
  /** The service's result, or "expired" (a pass whose device token ran out), or "none" yet. */
  result: string;
  /** The tile's line, reasons included. */
  text: string;
}

/** Locked first, then what needs a look, then the rest; by name within each. */
const ORDER: Record<TileState, number> = {
  locked: 0,
  error: 1,
  refused: 1,
  quiet: 2,
  exam: 3,
  finished: 4,
  exited: 5,
};

export function roomTiles(
  room: Room,
  now: number,
  attestationOf?: (installId: string) => TileAttestation,
): Tile[] {
  const tiles = [...room.devices.values()].map((d): Tile => {
    const state = tileState(d, now);
    return {
      id: d.id,
      name: room.names.get(d.id) ?? '',
      state,
      warning: state === 'error' || state === 'refused' || (state === 'exam' && d.queued > 0),
      reason: d.reason,
      since: d.stateSince,
      lastSeen: d.lastSeen,
      battery: d.battery,
      charging: d.charging,
      queued: d.queued,
      held: d.held,
      version: d.version,
      lastOutageS: d.lastOutageS,
      facts: d.facts,
      attestation: attestationOf?.(d.id),
    };
  });
  const rank = (t: Tile) => ORDER[t.state] - (t.warning && t.state === 'exam' ? 2 : 0);
  return tiles.sort(
    (a, b) => rank(a) - rank(b) || (a.name || a.id).localeCompare(b.name || b.id) || a.id.localeCompare(b.id),
  );
}

export function roomCounts(tiles: readonly Tile[]): Record<TileState, number> {
  const counts: Record<TileState, number> = {
    exam: 0,
    locked: 0,
    error: 0,
    refused: 0,
    finished: 0,
    quiet: 0,
    exited: 0,
  };
  for (const t of tiles) counts[t.state]++;
  return counts;
}

/** A supervisor's name for a device: trimmed, one line, short; empty removes it. */
export function nameDevice(room: Room, id: string, name: string): boolean {
  if (!INSTALL_ID.test(id)) return false;
  const clean = name
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .trim()
    .slice(0, MAX_NAME_CHARS);
  if (clean === '') room.names.delete(id);
  else room.names.set(id, clean);
  return true;
}
