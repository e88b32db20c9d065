/** What setting the exam policy came to: the policy calls Android refused, by name. */
export interface KioskPolicyResult {
  complete: boolean;
  refused: string[];
}

/**
 * The app as the device owner of a dedicated exam tablet. An ordinary install is never the
 * owner; only a tablet provisioned with the app as its owner answers true. Every call but
 * isDeviceOwner rejects when the app is not the owner.
 */
export interface DeviceOwner {
  isDeviceOwner(): Promise<boolean>;
  /** Sets the exam policy and the exam home (the app as the persistent preferred home). */
  applyKioskPolicy(): Promise<KioskPolicyResult>;
  /** The exam home given up: the tablet boots to the ordinary launcher again. */
  clearExamHome(): Promise<void>;
  /** Lifts the policy, the ownership kept; lock-task mode must have stopped before. */
  liftKioskPolicy(): Promise<void>;
  /** Gives the device up: the release's last step. */
  clearDeviceOwner(): Promise<void>;
}
