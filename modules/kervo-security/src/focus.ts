import { requireOptionalNativeModule } from 'expo';

import type { EventSender, FunctionShapes } from './shapes';

/** Both are held back while a focus pause runs. */
export const FOCUS_EVENTS = ['onFocusLost', 'onUserLeave'] as const;
export type FocusEvent = (typeof FOCUS_EVENTS)[number];

/** What the activity's window gets; each false clears its part again. */
export interface WindowGuardOptions {
  /** FLAG_SECURE: no screenshots, recordings, casts or recents thumbnail of the window. */
  secure: boolean;
  /** Other apps' overlay windows hidden; Android 12 and later, with HIDE_OVERLAY_WINDOWS. */
  hideOverlays: boolean;
}

/** The Kotlin module `KervoFocus`: focus reports, the focus probe and the window guard. */
export interface KervoFocusModule extends EventSender<FocusEvent> {
  /** Holds back "onFocusLost" and "onUserLeave" for this long; a new pause replaces the last. */
  pauseFocusDetection(args: { durationMs: number }): Promise<void>;

  /**
   * Main thread; rejects without an activity window, and when hiding overlays is asked for
   * without the permission in the manifest (the secure flag is applied all the same). The
   * module applies the last request again to a recreated activity.
   */
  setWindowGuard(options: WindowGuardOptions): Promise<void>;

  /**
   * Whether a window of the app's own process (the activity's, or one the web view opened for
   * a page: a select list, an alert) holds the focus, judged a moment after the call so that
   * a focus move in flight has arrived. Always false below Android 10.
   */
  isFocusInApp(): Promise<boolean>;
}

export const KervoFocus = requireOptionalNativeModule<KervoFocusModule>('KervoFocus');

export const FOCUS_FUNCTIONS = {
  pauseFocusDetection: [{ durationMs: 'number' }],
  setWindowGuard: [{ secure: 'boolean', hideOverlays: 'boolean' }],
  isFocusInApp: [],
} as const satisfies FunctionShapes<KervoFocusModule>;
