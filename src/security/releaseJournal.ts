import type { Browser } from '../browser/browser';
import { KEYS } from '../browser/keys';
import { errorText } from '../platform/debugLog/debugLog';
import { forgetExamRunning } from './examMarker';

/**
 * A release in steps, each noted in the preferences store once Android has taken it, since
 * DevicePolicyManager's calls are no transaction: a kill between two of them leaves the tablet
 * half released. The next start reads the last note and makes the tablet whole again.
 */
export const RELEASE_STEPS = [
  'started',
  'lockTaskStopped',
  'homeCleared',
  'policyLifted',
  'ownerCleared',
] as const;
export type ReleaseStep = (typeof RELEASE_STEPS)[number];

export const RELEASE_LOG = {
  finished: 'Device owner release finished at start after: ',
  undone: 'Device owner release undone at start after: ',
  undoFailed: 'Device owner release not finished: ',
} as const;

/** Notes a step taken; rejects when the note cannot be written, which stops the release. */
export async function noteReleaseStep(b: Browser, step: ReleaseStep): Promise<void> {
  const prefs = await b.services.preferences.open();
  await prefs.setString(KEYS.deviceOwnerRelease, step);
}

export async function forgetReleaseJournal(b: Browser): Promise<void> {
  try {
    const prefs = await b.services.preferences.open();
    await prefs.remove(KEYS.deviceOwnerRelease);
  } catch {
    // The next start finds the note again and settles it again: every step can be made twice.
  }
}

async function readReleaseJournal(b: Browser): Promise<ReleaseStep | 'unreadable' | undefined> {
  try {
    // The start-up check has usually loaded the store already: no second round trip.
    const prefs = b.services.preferences.loaded() ?? (await b.services.preferences.open());
    const step = prefs.getString(KEYS.deviceOwnerRelease);
    if (step === undefined) return undefined;
    return (RELEASE_STEPS as readonly string[]).includes(step) ? (step as ReleaseStep) : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** What remains of a release once its note says `after`: the home, the policy, the owner. */
export async function finishRelease(b: Browser, after: ReleaseStep): Promise<void> {
  const { deviceOwner } = b.services;
  const done = RELEASE_STEPS.indexOf(after);
  if (done < RELEASE_STEPS.indexOf('homeCleared')) {
    await deviceOwner.clearExamHome();
    await noteReleaseStep(b, 'homeCleared');
  }
  if (done < RELEASE_STEPS.indexOf('policyLifted')) {
    await deviceOwner.liftKioskPolicy();
    await noteReleaseStep(b, 'policyLifted');
  }
  if (done < RELEASE_STEPS.indexOf('ownerCleared')) {
    await deviceOwner.clearDeviceOwner();
    await noteReleaseStep(b, 'ownerCleared');
  }
}

/**
 * At a start, before the policy: a release left half-done is settled. One that had not yet
 * touched the policy (its note says at most that lock-task mode stopped) is undone: the tablet
 * stays an exam tablet and the start applies the policy as always. One that had begun to lift
 * it is finished, as the supervisor's reset PIN asked; if Android refuses that, it is undone
 * too. Answers whether the app is still the owner.
 */
export async function settleUnfinishedRelease(b: Browser, owner: boolean): Promise<boolean> {
  const note = await readReleaseJournal(b);
  if (note === undefined) return owner;
  const { debugLog } = b.services;
  if (!owner) {
    // The ownership went: only the note's removal was lost.
    await forgetExamRunning(b);
    await forgetReleaseJournal(b);
    debugLog.log(RELEASE_LOG.finished + String(note));
    return false;
  }
  if (note === 'unreadable' || RELEASE_STEPS.indexOf(note) < RELEASE_STEPS.indexOf('homeCleared')) {
    await forgetReleaseJournal(b);
    debugLog.log(RELEASE_LOG.undone + String(note));
    return true;
  }
  try {
    await finishRelease(b, note);
  } catch (e) {
    debugLog.log(RELEASE_LOG.undoFailed + errorText(e));
    await forgetReleaseJournal(b);
    debugLog.log(RELEASE_LOG.undone + note);
    return true;
  }
  await forgetExamRunning(b);
  await forgetReleaseJournal(b);
  debugLog.log(RELEASE_LOG.finished + note);
  return false;
}
