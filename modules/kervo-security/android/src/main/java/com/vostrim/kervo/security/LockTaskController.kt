package com.vostrim.kervo.security

import android.app.Activity
import android.app.ActivityManager
import android.content.Context
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner

/**
 * Lock-task mode (screen pinning). Without device-owner allow-listing Android asks the user
 * to confirm the pinning, so "started" is false until the prompt is accepted.
 */
internal class LockTaskController(private val context: Context) {
  private val activityManager: ActivityManager
    get() = context.requireSystemService()

  /** Main thread; answers whether the mode is on right after the request. */
  fun start(activity: Activity?): Boolean {
    val current = activity ?: throw NoActivityException("lock-task mode")
    // Android only lets the activity in the foreground pin itself.
    val state = (current as? LifecycleOwner)?.lifecycle?.currentState
    if (state != null && !state.isAtLeast(Lifecycle.State.RESUMED)) throw ActivityNotResumedException()
    try {
      current.startLockTask()
    } catch (e: IllegalArgumentException) {
      // A resumed activity whose task is not the front one, as in split screen.
      throw LockTaskRefusedException(e)
    }
    return isActive()
  }

  /** Main thread. */
  fun stop(activity: Activity?) {
    val current = activity ?: throw NoActivityException("lock-task mode")
    current.stopLockTask()
  }

  fun isActive(): Boolean = activityManager.lockTaskModeState != ActivityManager.LOCK_TASK_MODE_NONE
}
