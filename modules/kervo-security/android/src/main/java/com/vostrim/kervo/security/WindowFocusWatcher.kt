package com.vostrim.kervo.security

import android.app.Activity
import android.view.View
import android.view.ViewTreeObserver

/**
 * Tells when the activity's window loses focus (notification shade, recent apps, a system
 * dialog, another window on top). Main thread only.
 */
internal class WindowFocusWatcher(private val onFocusLost: () -> Unit) {
  private val listener = ViewTreeObserver.OnWindowFocusChangeListener { hasFocus ->
    if (!hasFocus) onFocusLost()
  }
  private var watchedView: View? = null

  /** Watches the activity's window; a second call for the same window changes nothing. */
  fun attach(activity: Activity) {
    val decorView = activity.window?.decorView ?: return
    if (decorView === watchedView) return
    detach()
    decorView.viewTreeObserver.addOnWindowFocusChangeListener(listener)
    watchedView = decorView
  }

  fun detach() {
    // Ask the view again: its observer is replaced when the view is attached to the window.
    val observer = watchedView?.viewTreeObserver
    if (observer != null && observer.isAlive) observer.removeOnWindowFocusChangeListener(listener)
    watchedView = null
  }
}
