import { BackHandler } from 'react-native';

import { KervoLockTask, type KervoLockTaskModule } from '../../modules/kervo-security/src';
import type { AppExit } from './appExit';

/**
 * React Native's exitApp only moves the task to the back (Android 12 and later do not finish
 * a root activity), so the process, the exam and its state would survive and come back
 * unpinned. The module finishes the activity and removes its task instead; without the module
 * (a development client), or if it cannot, exitApp is what is left.
 */
export function createAppExit(mod: Pick<KervoLockTaskModule, 'finishAndRemoveTask'> | null): AppExit {
  return {
    exit() {
      if (!mod) {
        BackHandler.exitApp();
        return;
      }
      mod.finishAndRemoveTask().catch(() => BackHandler.exitApp());
    },
  };
}

export const nativeAppExit: AppExit = createAppExit(KervoLockTask);
