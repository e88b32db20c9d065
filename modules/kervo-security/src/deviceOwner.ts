import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoDeviceOwner`: the app as the device owner of a dedicated exam tablet. */
export interface KervoDeviceOwnerModule {
  /** DevicePolicyManager.isDeviceOwnerApp for the app itself. */
  isDeviceOwner(): Promise<boolean>;
  /** Sets the exam policy; answers "complete" and "refused", the names of the calls Android refused. */
  applyKioskPolicy(): Promise<Record<string, unknown>>;
  /** Lifts the policy and clears the device owner; rejects when the app is not the owner. */
  releaseDeviceOwner(): Promise<void>;
}

export const KervoDeviceOwner = requireOptionalNativeModule<KervoDeviceOwnerModule>('KervoDeviceOwner');

export const DEVICE_OWNER_FUNCTIONS = {
  isDeviceOwner: [],
  applyKioskPolicy: [],
  releaseDeviceOwner: [],
} as const satisfies FunctionShapes<KervoDeviceOwnerModule>;
