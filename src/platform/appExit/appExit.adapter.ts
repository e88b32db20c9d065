import { BackHandler } from 'react-native';

import { KervoLockTask, type KervoLockTaskModule } from '../../../modules/kervo-security/src';
import type { AppExit } from './appExit';

/**
 * React Native's exitApp only moves the task to the back (Android 12 and later do not finish
 * a root activity), so the process, the exam and its state would survive and come back
 * unpinned. The module finishes the activity and removes its task instead. Without the module
 * (a development client) exitApp is what is left; when the module cannot close the app, the
 * failure goes to the caller, which keeps the exam running rather than half closed.
 */
export function createAppExit(mod: Pick<KervoLockTaskModule, 'finishAndRemoveTask'> | null): AppExit {
  return {
    async exit() {
      if (!mod) {
        BackHandler.exitApp();
        return;
      }
      await mod.finishAndRemoveTask();
    },
  };
}

export const nativeAppExit: AppExit = createAppExit(KervoLockTask);
