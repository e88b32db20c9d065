import { AppState, Dimensions, Keyboard, type AppStateStatus } from 'react-native';

import { KervoFocus } from '../../../modules/kervo-security/src';
import type { AppLifecycle, AppLifecycleState, Display } from './lifecycle';

/*
 * How React Native's events stand for the lifecycle states the browser handles:
 *
 *   AppState 'active'      -> resumed
 *   AppState 'background'  -> paused     (home, recents, another app or the lock screen on top)
 *   AppState 'inactive'    -> inactive   (iOS only: app switcher, incoming call)
 *   AppState 'blur'        -> inactive   (Android only: the window lost input focus: the
 *                                         notification shade, a system dialog, the unpin
 *                                         prompt, a floating window on top), unless the
 *                                         focus went to a window of the app's own process
 *   AppState 'focus'       -> resumed    (Android only: the window has focus again)
 *
 * Android has no 'inactive' AppState of its own, so its window focus stands for it. The web
 * view opens a page's select lists, date pickers and alert()/confirm()/prompt() as windows of
 * the app's own process, which take the focus too. So a blur asks the native module, which
 * looks a moment later (Android 10 and later) whether one of the process's windows holds the
 * focus: the same rule its own "onFocusLost" follows. Only when it says no, or cannot answer,
 * is the blur inactive, a little later than the blur itself; without the module (a development
 * client) every blur is inactive at once. RN has nothing for hidden or detached: those never
 * arrive. Leaving the app usually gives 'blur' then 'background', and coming back 'focus' then
 * 'active'; the second of each pair repeats a state the browser already acted on (the lock
 * keeps its reason, resumed only re-applies the immersive mode and the split-screen test).
 *
 * An RN Modal is a window of its own and opening one blurs the main window, so nothing over
 * the exam uses Modal.
 *
 * Metrics: a change of the window's size (split screen, rotation, a resized window) and the
 * keyboard showing or hiding (the bottom inset) arrive as didChangeMetrics.
 */
const STATE_MAP: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Whether the focus stayed in a window of the app's own process; null: nothing can tell. */
export type FocusInAppProbe = (() => Promise<boolean>) | null;

export function createRnAppLifecycle(isFocusInApp: FocusInAppProbe): AppLifecycle {
  return {
    addObserver(observer) {
      let observing = true;
      const inactive = () => {
        if (observing) observer.didChangeAppLifecycleState('inactive');
      };
      const onBlur = () => {
        if (!isFocusInApp) return inactive();
        isFocusInApp().then((inApp) => {
          if (!inApp) inactive();
        }, inactive);
      };
      const subs = [
        AppState.addEventListener('change', (s) => {
          const mapped = STATE_MAP[s];
          if (mapped) observer.didChangeAppLifecycleState(mapped);
        }),
        AppState.addEventListener('blur', onBlur),
        AppState.addEventListener('focus', () => observer.didChangeAppLifecycleState('resumed')),
        Dimensions.addEventListener('change', () => observer.didChangeMetrics()),
        Keyboard.addListener('keyboardDidShow', () => observer.didChangeMetrics()),
        Keyboard.addListener('keyboardDidHide', () => observer.didChangeMetrics()),
      ];
      return () => {
        observing = false;
        subs.forEach((s) => s.remove());
      };
    },
  };
}

const focusModule = KervoFocus;
export const rnAppLifecycle: AppLifecycle = createRnAppLifecycle(
  focusModule ? () => focusModule.isFocusInApp() : null,
);

export const rnDisplay: Display = {
  physicalSize() {
    const { width, height, scale } = Dimensions.get('window');
    return { width: width * scale, height: height * scale };
  },
  // Keyboard keeps the last shown keyboard's frame from listeners it registered first, so it
  // is current by the time an observer hears of the change.
  bottomInset: () => Keyboard.metrics()?.height ?? 0,
};
