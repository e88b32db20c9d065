import { enterFullscreen, isFullscreen, leaveFullscreen } from '../support/fullscreen.web';
import type { LockTask } from './lockTask';
import { noteWebLimit } from '../support/webLimits';

/** Screen pinning as near as a page gets: full screen. */
export const fullscreenLockTask: LockTask = {
  // Esc leaves it and only a click grants it: requiring it would lock every exam.
  pinsTheScreen: false,
  async start() {
    const started = await enterFullscreen();
    if (!started) noteWebLimit('lockTask');
    return started;
  },
  stop: leaveFullscreen,
  isActive: async () => isFullscreen(),
};
