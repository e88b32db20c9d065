package com.vostrim.kervo.security.logic

/**
 * The activity shares the screen: split screen, a free-form window, picture-in-picture. Large
 * screens from Android 12 ignore resizeableActivity=false, and an app opened already split
 * takes the split as its aspect-ratio baseline, so the window's own answer is asked too.
 */
object MultiWindow {
  /** The entry of the "checkSecurity" answer. */
  const val ANSWER_KEY = "isInMultiWindowMode"

  /** Without an activity (between two of them) nothing is shared: no answer to give. */
  fun isShared(activityPresent: Boolean, inMultiWindowMode: Boolean): Boolean = activityPresent && inMultiWindowMode
}
