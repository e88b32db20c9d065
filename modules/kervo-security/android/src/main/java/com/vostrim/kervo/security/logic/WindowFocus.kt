package com.vostrim.kervo.security.logic

/** One window of the app's own process, as seen when a focus loss is judged. */
data class OwnWindow(val attached: Boolean, val hasFocus: Boolean)

/**
 * Whether a loss of the activity window's focus left the app. The web view opens a page's
 * `<select>` list, date and time pickers and `alert()`/`confirm()`/`prompt()` as windows of
 * this process; focus that moves to one of them (or is back in the activity) is no loss.
 * Android lists the process's windows only from API 29; below that every loss counts.
 */
object FocusLoss {
  const val WINDOW_LIST_SDK = 29

  /**
   * The loss is judged this long after it arrives: the window that gained the focus hears of
   * it through its own input channel, so its gain may be delivered after the activity's loss.
   */
  const val SETTLE_MS = 250L

  /** Index in [windows] of the own window that holds the focus, or null when the focus left the app. */
  fun ownFocusHolder(sdkInt: Int, windows: List<OwnWindow>): Int? {
    if (sdkInt < WINDOW_LIST_SDK) return null
    // A removed window keeps its last focus flag; only a window still on screen counts.
    return windows.indexOfFirst { it.attached && it.hasFocus }.takeIf { it >= 0 }
  }
}
