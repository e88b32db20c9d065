import { AccessibilityInfo } from 'react-native';

import type { ScreenFocus } from './screenFocus';

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/**
 * React Native 0.88 routes both `setAccessibilityFocus(tag)` (deprecated in its JS) and
 * `sendAccessibilityEvent(host, 'focus')` to the same TYPE_VIEW_FOCUSED event on the view,
 * which TalkBack follows (docs/android.md, "Screen reader focus and announcements").
 */
export const talkBackScreenFocus: ScreenFocus = {
  moveTo(host) {
    if (host == null) return;
    AccessibilityInfo.sendAccessibilityEvent(host as Host, 'focus');
  },
};
