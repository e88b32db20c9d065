package com.vostrim.kervo.security

import android.content.Context
import android.hardware.display.DisplayManager
import android.os.Handler
import com.vostrim.kervo.security.logic.SecondScreen
import com.vostrim.kervo.security.logic.SecondScreenWatch

/**
 * Presentation displays: wireless displays (mirroring, cast), HDMI and USB-C monitors. Mirroring
 * that records the screen into an app's own virtual display without the presentation flag is
 * not among them.
 */
internal class SecondScreenWatcher(private val context: Context, private val onChange: () -> Unit) {
  private val displayManager: DisplayManager
    get() = requireNotNull(context.getSystemService(DisplayManager::class.java)) { "DisplayManager is not available" }

  private var watch: SecondScreenWatch? = null

  private val listener = object : DisplayManager.DisplayListener {
    override fun onDisplayAdded(displayId: Int) = recheck()
    override fun onDisplayRemoved(displayId: Int) = recheck()
    override fun onDisplayChanged(displayId: Int) = recheck()
  }

  fun isConnected(): Boolean = SecondScreen.isConnected(
    displayManager.getDisplays(DisplayManager.DISPLAY_CATEGORY_PRESENTATION).map { it.displayId },
  )

  /** Main thread; the listener runs on `handler`'s thread. A second call changes nothing. */
  fun start(handler: Handler) {
    if (watch != null) return
    watch = SecondScreenWatch(isConnected())
    displayManager.registerDisplayListener(listener, handler)
  }

  fun stop() {
    if (watch == null) return
    displayManager.unregisterDisplayListener(listener)
    watch = null
  }

  private fun recheck() {
    if (watch?.changed(isConnected()) == true) onChange()
  }
}
