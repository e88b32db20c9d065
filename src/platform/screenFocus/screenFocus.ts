/**
 * Where a screen reader and the keyboard go when a screen appears: the lock screen, the load
 * error view, the exam page, the address field after a reset. Announcing what changed is left
 * to live regions on the views themselves (`accessibilityLiveRegion`), never to a spoken text
 * of its own.
 */
export interface ScreenFocus {
  /**
   * Puts the focus on the view behind `host` (a ref's current value). Android: TalkBack's
   * focus only, so no soft keyboard opens. The web preview: the keyboard focus, which a
   * screen reader follows; a view that takes no focus of its own passes it to its first tab
   * stop, or takes it itself when it has none.
   */
  moveTo(host: unknown): void;
}
