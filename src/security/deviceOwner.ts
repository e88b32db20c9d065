import type { Browser } from '../browser/browser';
import { errorText } from '../platform/debugLog';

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
  if (!owner) return false;
  b.setState(() => (b.isDeviceOwner = true));
  try {
    const result = await deviceOwner.applyKioskPolicy();
    if (!result.complete) debugLog.log('Device owner policy refused: ' + result.refused.join(', '));
  } catch (e) {
    debugLog.log('Device owner policy error: ' + errorText(e));
  }
  return true;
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
