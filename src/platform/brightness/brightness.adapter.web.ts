import type { Brightness } from './brightness';
import { noteWebLimit } from '../support/webLimits';

export const noBrightness: Brightness = {
  async setAppBrightness() {
    noteWebLimit('brightness');
    throw new Error('A web page cannot set the screen brightness');
  },
};
