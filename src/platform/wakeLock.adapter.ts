import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './wakeLock';

// One tag for the app: the screen stays on from the lockdown until the app closes.
const TAG = 'kervo-exam';

export const keepAwakeWakeLock: WakeLock = {
  enable: () => activateKeepAwakeAsync(TAG),
  disable: () => deactivateKeepAwake(TAG),
};
