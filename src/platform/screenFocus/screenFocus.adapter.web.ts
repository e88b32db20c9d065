import type { ScreenFocus } from './screenFocus';
import { firstTabStop } from '../support/tabStops.web';

export const keyboardScreenFocus: ScreenFocus = {
  moveTo(host) {
    if (!(host instanceof HTMLElement) || !host.isConnected) return;
    const takesFocus = host.tabIndex >= 0 || host.hasAttribute('tabindex');
    const target = takesFocus ? host : (firstTabStop(host) ?? host);
    if (target === host && !takesFocus) host.tabIndex = -1;
    // The view may come into sight a scroll away; the focus must not jump the page about.
    target.focus({ preventScroll: true });
  },
};
