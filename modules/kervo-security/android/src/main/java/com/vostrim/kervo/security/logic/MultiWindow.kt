package com.vostrim.kervo.security.logic

/**
 * The activity shares the screen: split screen, a free-form window, picture-in-picture. Large
 * screens from Android 12 ignore resizeableActivity=false, and an app opened already split
 * takes the split as its aspect-ratio baseline, so the window's own answer is asked too.
 *
 * A desktop window (ChromeOS, Android's desktop windowing) is always in multi-window mode, also
 * maximised: that alone would lock at every check. A window that covers the whole usable
 * screen (the display less its system bars or shelf) shares it with nothing.
 */
object MultiWindow {
  /** The entry of the "checkSecurity" answer. */
  const val ANSWER_KEY = "isInMultiWindowMode"

  /** Sizes in pixels; null where the platform cannot measure them (below Android 11). */
  class WindowSize(val width: Int, val height: Int, val usableWidth: Int, val usableHeight: Int)

  /** Without an activity (between two of them) nothing is shared: no answer to give. */
  fun isShared(activityPresent: Boolean, inMultiWindowMode: Boolean, size: WindowSize? = null): Boolean =
    activityPresent && inMultiWindowMode && !(size != null && fillsScreen(size))

  fun fillsScreen(size: WindowSize): Boolean =
    size.usableWidth > 0 && size.usableHeight > 0 && size.width >= size.usableWidth && size.height >= size.usableHeight
}
