import { KervoLockTask } from '../../../modules/kervo-security/src';
import type { LockTask } from './lockTask';
import { nativeModule } from '../support/nativeModule';

export const nativeLockTask: LockTask = {
  pinsTheScreen: true,
  start: async () => nativeModule(KervoLockTask, 'startLockTask').startLockTask(),
  stop: async () => nativeModule(KervoLockTask, 'stopLockTask').stopLockTask(),
  isActive: async () => nativeModule(KervoLockTask, 'isLockTaskActive').isLockTaskActive(),
};
