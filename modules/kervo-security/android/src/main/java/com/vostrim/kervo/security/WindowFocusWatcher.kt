package com.vostrim.kervo.security

import android.app.Activity
import android.os.Build
import android.os.Handler
import android.view.View
import android.view.ViewTreeObserver
import android.view.inspector.WindowInspector
import com.vostrim.kervo.security.logic.FocusLoss
import com.vostrim.kervo.security.logic.OwnWindow

/** The windows of the app's own process: the activity's and those the web view opens for a page. */
internal object OwnWindows {
  /**
   * The root view of the own window that holds the focus, or null when the focus is outside
   * the app. Below API 29 Android does not list the windows, so the answer is always null.
   */
  fun focusHolder(): View? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null
    val views = WindowInspector.getGlobalWindowViews()
    val seen = views.map { OwnWindow(attached = it.isAttachedToWindow, hasFocus = it.hasWindowFocus()) }
    return FocusLoss.ownFocusHolder(Build.VERSION.SDK_INT, seen)?.let { views[it] }
  }
}

/**
 * Tells when the focus leaves the app: the notification shade, recent apps, a system dialog,
 * another app's window. A loss is judged [FocusLoss.SETTLE_MS] after it arrives; focus that
 * went to a window of the app's own process (a page's select list or alert) is no loss, and
 * that window is then watched in turn, so leaving from it counts. Main thread only.
 */
internal class WindowFocusWatcher(
  private val handler: Handler,
  private val onOwnWindow: (View) -> Unit,
  private val onFocusLost: () -> Unit,
  /** At once when the activity's window loses the focus, before the loss is judged. */
  private val onFocusLeaving: (activityDecor: View?) -> Unit = {},
) {
  private val activityListener = ViewTreeObserver.OnWindowFocusChangeListener { hasFocus ->
    if (hasFocus) {
      unfollow()
    } else {
      onFocusLeaving(watchedView)
      judgeLater()
    }
  }
  private val ownWindowListener = ViewTreeObserver.OnWindowFocusChangeListener { hasFocus ->
    if (!hasFocus) {
      unfollow()
      judgeLater()
    }
  }
  private val judge = Runnable { if (!followFocusHolder()) onFocusLost() }

  private var watchedView: View? = null
  private var followedView: View? = null

  /** Watches the activity's window; a second call for the same window changes nothing. */
  fun attach(activity: Activity) {
    // A window whose decor does not exist yet has never had the focus; creating the decor
    // here would run ahead of the activity's own setContentView.
    val decorView = activity.window?.peekDecorView() ?: return
    if (decorView === watchedView) return
    detach()
    decorView.viewTreeObserver.addOnWindowFocusChangeListener(activityListener)
    watchedView = decorView
  }

  fun detach() {
    handler.removeCallbacks(judge)
    unfollow()
    removeListener(watchedView, activityListener)
    watchedView = null
  }

  private fun judgeLater() {
    handler.removeCallbacks(judge)
    handler.postDelayed(judge, FocusLoss.SETTLE_MS)
  }

  /** True when an own window holds the focus; one other than the activity's is watched from now on. */
  private fun followFocusHolder(): Boolean {
    val holder = OwnWindows.focusHolder() ?: return false
    if (holder !== watchedView && holder !== followedView) {
      unfollow()
      holder.viewTreeObserver.addOnWindowFocusChangeListener(ownWindowListener)
      followedView = holder
      onOwnWindow(holder)
    }
    return true
  }

  private fun unfollow() {
    removeListener(followedView, ownWindowListener)
    followedView = null
  }

  // Ask the view again: its observer is replaced when the view is attached to a window.
  private fun removeListener(view: View?, listener: ViewTreeObserver.OnWindowFocusChangeListener) {
    val observer = view?.viewTreeObserver
    if (observer != null && observer.isAlive) observer.removeOnWindowFocusChangeListener(listener)
  }
}
