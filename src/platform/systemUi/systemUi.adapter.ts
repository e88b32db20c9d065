import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { SystemUi } from './systemUi';

/*
 * Sticky immersive mode. Both libraries hide their bar through the window's insets
 * controller with the transient-by-swipe behaviour: an edge swipe shows the bars for a
 * moment and they hide again by themselves. The status bar call has no answer; the
 * navigation bar call fails when there is no activity.
 */
export const expoSystemUi: SystemUi = {
  async setImmersiveSticky() {
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
};
