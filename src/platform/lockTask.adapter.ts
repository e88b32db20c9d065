import type { LockTask } from './lockTask';
import { nativeSecurityModule } from './nativeModule';

export const nativeLockTask: LockTask = {
  start: async () => nativeSecurityModule('startLockTask').startLockTask(),
  stop: async () => nativeSecurityModule('stopLockTask').stopLockTask(),
  isActive: async () => nativeSecurityModule('isLockTaskActive').isLockTaskActive(),
};
