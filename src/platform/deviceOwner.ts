/** What setting the exam policy came to: the policy calls Android refused, by name. */
export interface KioskPolicyResult {
  complete: boolean;
  refused: string[];
}

/**
 * The app as the device owner of a dedicated exam tablet. An ordinary install is never the
 * owner; only a tablet provisioned with the app as its owner answers true.
 */
export interface DeviceOwner {
  isDeviceOwner(): Promise<boolean>;
  /** Sets the exam policy; rejects when the app is not the owner. */
  applyKioskPolicy(): Promise<KioskPolicyResult>;
  /** Lifts the policy and gives the device up; lock-task mode must have stopped before. */
  release(): Promise<void>;
}
