import { requireOptionalNativeModule } from 'expo';

import type { FunctionShapes } from './shapes';

/** The Kotlin module `KervoLockTask`: lock-task mode and closing the app. */
export interface KervoLockTaskModule {
  /** Answers whether the mode is on right after the request (false while Android's pinning prompt waits). */
  startLockTask(): Promise<boolean>;
  stopLockTask(): Promise<void>;
  isLockTaskActive(): Promise<boolean>;
  /** Finishes the activity and removes its task, so the next start is a cold one; rejects without an activity. */
  finishAndRemoveTask(): Promise<void>;
}

export const KervoLockTask = requireOptionalNativeModule<KervoLockTaskModule>('KervoLockTask');

export const LOCK_TASK_FUNCTIONS = {
  startLockTask: [],
  stopLockTask: [],
  isLockTaskActive: [],
  finishAndRemoveTask: [],
} as const satisfies FunctionShapes<KervoLockTaskModule>;
