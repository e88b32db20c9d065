/*
 * The delay after wrong supervisor PINs: five in a row pass freely, then each further entry
 * waits 2, 4, 8, 16, 32 and then 60 seconds, so that a machine gets about 1,440 tries a day
 * while a supervisor who mistypes a few times notices nothing.
 */
import type { Browser } from '../browser/browser';
import { KEYS } from '../browser/keys';
import type { PinField } from '../browser/pinAttempts';
import type { Preferences } from '../platform/preferences/preferences';
import { VIOLATION_REASONS } from './reasons';
import { writeLockKey } from './savedLock';

export const FREE_PIN_ATTEMPTS = 5;
export const MAX_PIN_WAIT_MS = 60_000;
export const PIN_ATTEMPTS_KEY = KEYS.pinAttempts;
export const TOO_MANY_PINS = 'Terlalu banyak PIN salah.';
export const SAVE_ATTEMPTS_FAILED = 'Saving the PIN attempts failed: ';

export const pinWaitText = (seconds: number) => `Tunggu ${seconds} detik sebelum mencoba PIN lagi.`;

export type PinOutcome = 'accepted' | 'refused' | 'waiting' | 'busy';

/** The wait that follows the given count of wrong entries in a row. */
export function pinWaitMs(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(2000 * 2 ** Math.min(failures - FREE_PIN_ATTEMPTS, 6), MAX_PIN_WAIT_MS);
}

const delayOn = (b: Browser) => b.settings.pinAttemptDelay !== false;

/** Whole seconds left of the running wait, 0 when none runs. */
export function pinWaitSeconds(b: Browser): number {
  const left = b.pinAttempts.waitUntil - b.services.clock.monotonicNow();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The countdown this field shows, or undefined. */
export function pinWaitNotice(b: Browser, field: PinField): string | undefined {
  const seconds = pinWaitSeconds(b);
  return seconds > 0 && b.pinAttempts.notice === field ? pinWaitText(seconds) : undefined;
}

function save(b: Browser) {
  if (!delayOn(b)) return;
  // The count as it is at each try: a retry after newer writes must not put an older one back.
  void writeLockKey(
    b,
    (prefs) => {
      const { failures } = b.pinAttempts;
      return failures === 0
        ? prefs.remove(PIN_ATTEMPTS_KEY)
        : prefs.setString(PIN_ATTEMPTS_KEY, JSON.stringify({ failures }));
    },
    SAVE_ATTEMPTS_FAILED,
  );
}

/** Rebuilds at each whole second of the wait, so the countdown and the lock screen's note move. */
function tick(b: Browser) {
  const a = b.pinAttempts;
  a.timer?.cancel();
  const left = a.waitUntil - b.services.clock.monotonicNow();
  if (left <= 0) {
    a.timer = undefined;
    a.waitUntil = 0;
    b.setState(() => (a.notice = null));
    return;
  }
  a.timer = b.services.clock.setTimeout(
    () => {
      b.setState();
      tick(b);
    },
    left % 1000 || 1000,
  );
}

function startWait(b: Browser) {
  const a = b.pinAttempts;
  a.waitUntil = b.services.clock.monotonicNow() + pinWaitMs(a.failures);
  b.setState();
  tick(b);
}

function noteWrong(b: Browser) {
  const a = b.pinAttempts;
  a.failures++;
  save(b);
  if (a.failures < FREE_PIN_ATTEMPTS) return;
  // One report per burst: the first wait only, a right PIN starts a new burst.
  if (a.failures === FREE_PIN_ATTEMPTS) void b._reportViolationDirect(VIOLATION_REASONS.pinAttempts);
  startWait(b);
}

function noteRight(b: Browser) {
  const a = b.pinAttempts;
  const had = a.failures > 0;
  a.failures = 0;
  a.waitUntil = 0;
  a.notice = null;
  a.timer?.cancel();
  a.timer = undefined;
  if (had) save(b);
}

/**
 * Checks one submit of a PIN field. During a wait the entry is not looked at; while an entry
 * is being hashed another submit is dropped. Empty entries are checked but never counted.
 */
export async function checkPinEntry(
  b: Browser,
  field: PinField,
  text: string,
  accepts: (text: string) => Promise<boolean>,
): Promise<PinOutcome> {
  const a = b.pinAttempts;
  if (a.checking) return 'busy';
  if (delayOn(b) && pinWaitSeconds(b) > 0) {
    b.setState(() => (a.notice = field));
    return 'waiting';
  }
  a.checking = true;
  let accepted = false;
  try {
    accepted = await accepts(text);
  } catch {
    // A derivation that fails opens nothing.
  } finally {
    a.checking = false;
  }
  if (b.released) return accepted ? 'accepted' : 'refused';
  if (accepted) noteRight(b);
  else if (delayOn(b) && text.trim() !== '') noteWrong(b);
  return accepted ? 'accepted' : 'refused';
}

/**
 * The count saved by a former run. A restart never shortens a wait: with five or more saved,
 * the wait for that count starts anew. An unreadable value counts as five.
 */
export function restorePinAttempts(b: Browser, prefs: Pick<Preferences, 'getString'>): void {
  if (!delayOn(b)) return;
  let failures = 0;
  try {
    const raw = prefs.getString(PIN_ATTEMPTS_KEY);
    if (raw === undefined) return;
    const value = (JSON.parse(raw) as { failures?: unknown } | null)?.failures;
    failures = typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : FREE_PIN_ATTEMPTS;
  } catch {
    failures = FREE_PIN_ATTEMPTS;
  }
  b.pinAttempts.failures = Math.min(failures, 1000);
  if (b.pinAttempts.failures >= FREE_PIN_ATTEMPTS) startWait(b);
}
