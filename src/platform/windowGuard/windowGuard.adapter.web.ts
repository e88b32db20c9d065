import type { WindowGuard } from './windowGuard';
import { noteWebLimit } from '../support/webLimits';

/** A page cannot protect its window; asking for it succeeds and does nothing. */
export const noWindowGuard: WindowGuard = {
  async apply({ secure, hideOverlays }) {
    if (secure || hideOverlays) noteWebLimit('windowGuard');
  },
};
