import { AppState, Dimensions, Keyboard, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState, Display } from './lifecycle';

/*
 * How React Native's events stand for the lifecycle states:
 *   AppState 'active'      -> resumed
 *   AppState 'inactive'    -> inactive   (iOS only: app switcher, system alerts)
 *   AppState 'background'  -> paused     (home, recents, another app on top)
 *   AppState 'blur'        -> inactive   (Android: window lost focus, e.g. notification
 *                                         shade, system dialog, unpin prompt)
 *   AppState 'focus'       -> resumed    (Android: window focus back)
 * RN reports no 'hidden' or 'detached'; those states never arrive on Android.
 * Window-size changes (split screen, rotation, freeform resize) and keyboard show/hide
 * (the bottom inset) arrive as didChangeMetrics.
 */
const STATE_MAP: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

let keyboardHeight = 0;
let keyboardTracking = false;
function trackKeyboard() {
  if (keyboardTracking) return;
  keyboardTracking = true;
  Keyboard.addListener('keyboardDidShow', (e) => (keyboardHeight = e.endCoordinates.height));
  Keyboard.addListener('keyboardDidHide', () => (keyboardHeight = 0));
}

export const rnAppLifecycle: AppLifecycle = {
  addObserver(observer) {
    trackKeyboard();
    const subs = [
      AppState.addEventListener('change', (s) => {
        const mapped = STATE_MAP[s];
        if (mapped) observer.didChangeAppLifecycleState(mapped);
      }),
      AppState.addEventListener('blur', () => observer.didChangeAppLifecycleState('inactive')),
      AppState.addEventListener('focus', () => observer.didChangeAppLifecycleState('resumed')),
      Dimensions.addEventListener('change', () => observer.didChangeMetrics()),
      Keyboard.addListener('keyboardDidShow', () => observer.didChangeMetrics()),
      Keyboard.addListener('keyboardDidHide', () => observer.didChangeMetrics()),
    ];
    return () => subs.forEach((s) => s.remove());
  },
};

export const rnDisplay: Display = {
  physicalSize() {
    const { width, height, scale } = Dimensions.get('window');
    return { width: width * scale, height: height * scale };
  },
  bottomInset: () => (trackKeyboard(), keyboardHeight),
};
