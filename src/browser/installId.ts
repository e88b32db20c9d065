import { errorText } from '../platform/debugLog/debugLog';
import type { HttpRequest } from '../platform/http/http';
import { afterFrameOrWithin, type FrameWait } from './afterFrame';
import type { Browser } from './browser';
import { KEYS } from './keys';
import { withinTime } from './timeLimit';

export const INSTALL_ID_BYTES = 16;
const READ_LIMIT_MS = 3000;
const INSTALL_ID_FORM = /^[A-Za-z0-9_-]{22}$/;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

/**
 * Reads this install's id from the secret store into `installId`, making it at the first start.
 * An id that cannot be read is never replaced: the next start reads it again, and until then
 * the reports carry none. One that cannot be saved is used for this run only.
 */
export async function loadInstallId(b: Browser): Promise<void> {
  let stored: string | undefined;
  try {
    stored = await withinTime(b.services.clock, READ_LIMIT_MS, 'Reading the install id', () =>
      b.services.secrets.read(KEYS.installId),
    );
  } catch (e) {
    b.services.debugLog.log('Install id unreadable: ' + errorText(e));
    return;
  }
  if (stored !== undefined && INSTALL_ID_FORM.test(stored)) {
    b.installId = stored;
    return;
  }
  let made: string;
  try {
    made = base64url(b.services.random.bytes(INSTALL_ID_BYTES));
  } catch (e) {
    b.services.debugLog.log('Install id not made: ' + errorText(e));
    return;
  }
  b.installId = made;
  // Not awaited: the start goes on while it is saved.
  b.services.secrets
    .write(KEYS.installId, made)
    .catch((e: unknown) => b.services.debugLog.log('Install id not saved: ' + errorText(e)));
}

interface Reading {
  done: boolean;
  promise: Promise<void>;
  start(): void;
}
const readings = new WeakMap<Browser, Reading>();
/** The frame's wait of a read asked for after the next frame, until it starts. */
const frameWaits = new WeakMap<Browser, FrameWait>();
/** The first frame, or this long, whichever comes first: a hidden page draws no frame. */
export const INSTALL_ID_AFTER_FRAME_LIMIT_MS = 1000;

/** This run's one read of the id (loadInstallId), made once `start` is called. */
function readingOf(b: Browser): Reading {
  const known = readings.get(b);
  if (known) return known;
  let begin!: () => void;
  const started = new Promise<void>((resolve) => (begin = resolve));
  const reading: Reading = { done: false, promise: Promise.resolve(), start: () => begin() };
  reading.promise = started.then(() => loadInstallId(b)).finally(() => (reading.done = true));
  readings.set(b, reading);
  return reading;
}

/** The id's read, started now unless it already is; settles once the id is known or not. */
export function installIdReady(b: Browser): Promise<void> {
  const reading = readingOf(b);
  reading.start();
  return reading.promise;
}

/**
 * Asks for the id's read after the next frame: the start calls it once it has chosen its
 * screen, so that screen's first frame waits for no read of it. What names the device in
 * between waits for that read (untilInstallId); one that needs it sooner starts it.
 */
export function readInstallIdAfterFrame(b: Browser): void {
  if (readings.has(b)) return;
  const reading = readingOf(b);
  const wait = afterFrameOrWithin(b.services.clock, INSTALL_ID_AFTER_FRAME_LIMIT_MS, () => {
    frameWaits.delete(b);
    reading.start();
  });
  frameWaits.set(b, wait);
}

/** The browser's end: a read still waiting for its frame is not made. */
export function stopInstallIdWait(b: Browser): void {
  frameWaits.get(b)?.cancel();
  frameWaits.delete(b);
}

/**
 * What a request that names the device waits for: the id's read while it is asked for or under
 * way. Nothing once the id is known or found unreadable, nor when no read was asked for, so
 * such a request then leaves in its caller's turn.
 */
export function untilInstallId(b: Browser): Promise<void> | undefined {
  const reading = readings.get(b);
  if (b.installId !== '' || !reading || reading.done) return undefined;
  return reading.promise;
}

/** The request with the id as it is now in its "X-Kervo-Device" header, if it has one. */
export function withInstallId(b: Browser, request: HttpRequest): HttpRequest {
  return {
    ...request,
    headers: request.headers.map(([name, value]) =>
      name.toLowerCase() === 'x-kervo-device' ? ([name, b.installId] as const) : ([name, value] as const),
    ),
  };
}
