import type { DeviceOwner, KioskPolicyResult } from './deviceOwner';
import type { CallLog } from './recorder.fake';

/**
 * An ordinary install unless `owner` is set. Like DevicePolicyManager, applying and releasing
 * fail for an app that is not the owner, and a release ends the ownership.
 */
export class FakeDeviceOwner implements DeviceOwner {
  owner = false;
  policyApplied = false;
  result: KioskPolicyResult = { complete: true, refused: [] };
  constructor(private readonly log: CallLog) {}

  async isDeviceOwner() {
    this.log.record('deviceOwner', 'isDeviceOwner');
    return this.owner;
  }

  async applyKioskPolicy() {
    this.log.record('deviceOwner', 'applyKioskPolicy');
    if (!this.owner) throw new Error('not the device owner');
    this.policyApplied = true;
    return this.result;
  }

  async release() {
    this.log.record('deviceOwner', 'release');
    if (!this.owner) throw new Error('not the device owner');
    this.policyApplied = false;
    this.owner = false;
  }
}
