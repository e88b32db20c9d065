/** What the app's window keeps from other apps and from capture; each false lifts its part. */
export interface WindowGuardState {
  /** Nothing of the window in screenshots, screen recordings, casts or the recents thumbnail. */
  secure: boolean;
  /** Other apps' windows drawn over this one are hidden (Android 12 and later). */
  hideOverlays: boolean;
}

/** Protections of the app's own window. */
export interface WindowGuard {
  apply(state: WindowGuardState): Promise<void>;
}
