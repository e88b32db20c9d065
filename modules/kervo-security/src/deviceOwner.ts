import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/**
 * The Kotlin module `KervoDeviceOwner`: the app as the device owner of a dedicated exam tablet.
 * Every call but isDeviceOwner rejects when the app is not the owner.
 */
export interface KervoDeviceOwnerModule {
  /** DevicePolicyManager.isDeviceOwnerApp for the app itself. */
  isDeviceOwner(): Promise<boolean>;
  /**
   * Sets the exam policy and the exam home (the HOME alias enabled, the persistent preferred
   * home activity); answers "complete" and "refused", the names of the calls Android refused.
   */
  applyKioskPolicy(): Promise<Record<string, unknown>>;
  /** clearPackagePersistentPreferredActivities, then the HOME alias disabled. */
  clearExamHome(): Promise<void>;
  /** Lifts the policy, the ownership kept; rejects naming the calls Android refused. */
  liftKioskPolicy(): Promise<void>;
  /** clearDeviceOwnerApp: the release's last step. */
  clearDeviceOwner(): Promise<void>;
}

export const KervoDeviceOwner = requireOptionalNativeModule<KervoDeviceOwnerModule>('KervoDeviceOwner');

export const DEVICE_OWNER_FUNCTIONS = {
  isDeviceOwner: [],
  applyKioskPolicy: [],
  clearExamHome: [],
  liftKioskPolicy: [],
  clearDeviceOwner: [],
} as const satisfies FunctionShapes<KervoDeviceOwnerModule>;
