import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './wakeLock';

// One tag for the app: the screen stays on from the lockdown until the app closes.
const TAG = 'kervo-exam';

export const keepAwakeWakeLock: WakeLock = {
  async enable() {
    // expo-keep-awake sets the window flag only for its first tag, and the module outlives the
    // activity: a new window (a recreated activity) gets the flag only if the tag goes first.
    await deactivateKeepAwake(TAG).catch(() => {});
    await activateKeepAwakeAsync(TAG);
  },
  disable: () => deactivateKeepAwake(TAG),
};
