import type { DeviceOwner, KioskPolicyResult } from './deviceOwner';
import type { CallLog } from '../support/recorder.fake';

/**
 * An ordinary install unless `owner` is set. Like DevicePolicyManager, every call but the
 * question fails for an app that is not the owner; the state is the device's, so a new
 * browser over the same fake sees what an earlier one left.
 */
export class FakeDeviceOwner implements DeviceOwner {
  owner = false;
  policyApplied = false;
  /** The HOME alias enabled and the persistent preferred home set. */
  examHome = false;
  result: KioskPolicyResult = { complete: true, refused: [] };
  constructor(private readonly log: CallLog) {}

  async isDeviceOwner() {
    this.log.record('deviceOwner', 'isDeviceOwner');
    return this.owner;
  }

  async applyKioskPolicy() {
    this.log.record('deviceOwner', 'applyKioskPolicy');
    this.requireOwner();
    this.policyApplied = true;
    if (!this.result.refused.includes('addPersistentPreferredActivity')) this.examHome = true;
    return this.result;
  }

  async clearExamHome() {
    this.log.record('deviceOwner', 'clearExamHome');
    this.requireOwner();
    this.examHome = false;
  }

  async liftKioskPolicy() {
    this.log.record('deviceOwner', 'liftKioskPolicy');
    this.requireOwner();
    this.policyApplied = false;
  }

  async clearDeviceOwner() {
    this.log.record('deviceOwner', 'clearDeviceOwner');
    this.requireOwner();
    this.owner = false;
  }

  private requireOwner() {
    if (!this.owner) throw new Error('not the device owner');
  }
}
