import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog/debugLog';
import { settleUnfinishedRelease } from './releaseJournal';

/** The debug log's word on how the device is held at start. */
export const LOCKDOWN_MODE_LINE = {
  deviceOwner: 'Lockdown mode: device owner',
  deviceOwnerUnlocked: 'Lockdown mode: device owner, lock-task mode off',
  pinned: 'Lockdown mode: pinned',
  neither: 'Lockdown mode: neither (not device owner, not pinned)',
} as const;

/**
 * Whether the app owns this device, asked once per start; as the owner it first sets the exam
 * policy. Settles once that is done, whatever Android answered, and never rejects: a failure
 * costs the policy, not the start.
 */
export function prepareDeviceOwner(b: Browser): Promise<boolean> {
  b.deviceOwnerStart ??= applyPolicyIfOwner(b);
  return b.deviceOwnerStart;
}

async function applyPolicyIfOwner(b: Browser): Promise<boolean> {
  if (!b.settings.deviceOwnerMode) return false;
  const { deviceOwner, debugLog } = b.services;
  let owner: boolean;
  try {
    owner = await deviceOwner.isDeviceOwner();
  } catch (e) {
    debugLog.log('Device owner check failed: ' + errorText(e));
    return false;
  }
  // A release that a kill cut short is finished or undone before anything else.
  if (!(await settleUnfinishedRelease(b, owner))) return false;
  b.setState(() => (b.isDeviceOwner = true));
  // Applied at every start: what Android refused now (a keyboard a user enabled) may be taken later.
  let refused: string[];
  try {
    const result = await deviceOwner.applyKioskPolicy();
    refused = result.complete ? [] : result.refused;
    if (!result.complete) debugLog.log('Device owner policy refused: ' + result.refused.join(', '));
  } catch (e) {
    debugLog.log('Device owner policy error: ' + errorText(e));
    refused = ['applyKioskPolicy'];
  }
  b.setState(() => (b.deviceFacts = { ...b.deviceFacts, refusedPolicies: refused }));
  return true;
}

export const REFUSED_POLICY_TEXT = (count: number) =>
  `Kebijakan perangkat belum lengkap: ${count} aturan ditolak Android.`;

export const HOME_NOT_CLEARED_LOG = 'Device owner home not cleared: ';

/**
 * The exit sequence's step on an owned tablet: the exam home given up, so the tablet reaches
 * the ordinary launcher and boots to it. A failure costs only that (the next boot lands in the
 * exam again) and never keeps the app from closing. Never rejects.
 */
export async function clearOwnedTabletHome(b: Browser): Promise<void> {
  if (!b.isDeviceOwner) return;
  try {
    await b.services.deviceOwner.clearExamHome();
  } catch (e) {
    b.services.debugLog.log(HOME_NOT_CLEARED_LOG + errorText(e));
  }
}

/**
 * The lockdown's lock-task step: the policy first, so that the owner's start locks without a
 * prompt, then the start, then one line saying which mode runs. With the device owner a start
 * that fails or leaves the mode off is a fault of its own and gets its own line; the error
 * still ends the lockdown as any failed step does.
 */
export async function startLockTaskMode(b: Browser): Promise<boolean> {
  const owner = await prepareDeviceOwner(b);
  const { lockTask, debugLog } = b.services;
  let started: boolean;
  try {
    started = await lockTask.start();
  } catch (e) {
    if (owner) debugLog.log('Device owner lock task failed: ' + errorText(e));
    debugLog.log(owner ? LOCKDOWN_MODE_LINE.deviceOwnerUnlocked : LOCKDOWN_MODE_LINE.neither);
    throw e;
  }
  if (owner && !started) debugLog.log('Device owner lock task failed: lock-task mode is off after its start');
  debugLog.log(
    owner
      ? started
        ? LOCKDOWN_MODE_LINE.deviceOwner
        : LOCKDOWN_MODE_LINE.deviceOwnerUnlocked
      : started
        ? LOCKDOWN_MODE_LINE.pinned
        : LOCKDOWN_MODE_LINE.neither,
  );
  return started;
}
