import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemUi } from './systemUi';

// Recent expo-navigation-bar hides with the sticky immersive behaviour by itself.
export const expoSystemUi: SystemUi = {
  async setImmersiveSticky() {
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
};
