package com.vostrim.kervo.security.logic

/**
 * A second screen is a presentation display besides the device's own: a wireless display
 * (screen mirroring, cast), an HDMI or USB-C monitor. The Android side lists the ids of
 * DisplayManager's presentation displays.
 */
object SecondScreen {
  /** The entry of the "checkSecurity" answer. */
  const val ANSWER_KEY = "isSecondScreenConnected"

  /** android.view.Display.DEFAULT_DISPLAY, the device's built-in screen. */
  const val DEFAULT_DISPLAY = 0

  fun isConnected(presentationDisplayIds: Iterable<Int>): Boolean = presentationDisplayIds.any { it != DEFAULT_DISPLAY }
}

/**
 * Decides when the display listener tells the app. The built-in display reports changes often
 * (rotation, refresh rate, screen on and off); only a change of the answer is worth a check.
 */
class SecondScreenWatch(private var connected: Boolean) {
  /** The answer now; true when it differs from the last one. */
  fun changed(connectedNow: Boolean): Boolean {
    if (connectedNow == connected) return false
    connected = connectedNow
    return true
  }
}
