import { enterFullscreen } from '../support/fullscreen.web';
import type { SystemUi } from './systemUi';
import { noteWebLimit } from '../support/webLimits';

/** The browser's bars hide only in full screen. */
export const fullscreenSystemUi: SystemUi = {
  async setImmersiveSticky() {
    if (!(await enterFullscreen())) noteWebLimit('immersive');
  },
};
