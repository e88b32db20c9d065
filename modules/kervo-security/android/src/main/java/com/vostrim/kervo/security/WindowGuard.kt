package com.vostrim.kervo.security

import android.Manifest
import android.annotation.SuppressLint
import android.app.Activity
import android.content.pm.PackageManager
import android.os.Build
import android.view.View
import android.view.WindowManager
import android.view.inspector.WindowInspector
import com.vostrim.kervo.security.logic.WindowGuardPolicy
import expo.modules.kotlin.exception.CodedException

internal class NoWindowException :
  CodedException("The app has no activity window; the window guard needs it")

internal class OverlayPermissionMissingException :
  CodedException("android.permission.HIDE_OVERLAY_WINDOWS is not in the manifest; other apps' overlays stay visible")

/**
 * The secure flag (no screenshots, recordings, casts or recents thumbnail) and hidden overlays
 * of other apps on the activity's window. Main thread only.
 */
internal class WindowGuard {
  private var secure = false
  private var hideOverlays = false
  private var requested = false

  fun set(activity: Activity?, secure: Boolean, hideOverlays: Boolean) {
    this.secure = secure
    this.hideOverlays = hideOverlays
    requested = true
    apply(activity ?: throw NoWindowException())
  }

  /**
   * A recreated activity comes with a new window without the flags; the app asks only when
   * the screen changes, so the module puts them back itself. Failures were reported already.
   */
  fun reapply(activity: Activity?) {
    if (!requested || activity == null) return
    runCatching { apply(activity) }
  }

  // The policy gates setHideOverlayWindows to API 31 and later.
  @SuppressLint("NewApi")
  private fun apply(activity: Activity) {
    val window = activity.window ?: throw NoWindowException()
    val plan = WindowGuardPolicy.plan(
      Build.VERSION.SDK_INT,
      secure,
      hideOverlays,
      hasOverlayPermission = activity.checkSelfPermission(Manifest.permission.HIDE_OVERLAY_WINDOWS) ==
        PackageManager.PERMISSION_GRANTED,
    )
    if (plan.secure) {
      window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    } else {
      window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
    plan.hideOverlays?.let(window::setHideOverlayWindows)
    WindowGuardPolicy.accessibilityDataSensitive(Build.VERSION.SDK_INT, plan.secure)?.let { sensitive ->
      // Inherited by every view below: the exam and the lock screen alike.
      window.decorView.setAccessibilityDataSensitive(
        if (sensitive) View.ACCESSIBILITY_DATA_SENSITIVE_YES else View.ACCESSIBILITY_DATA_SENSITIVE_AUTO,
      )
    }
    if (plan.overlayPermissionMissing) throw OverlayPermissionMissingException()
  }

  /**
   * A window of the app's own process that took the focus: a page's select list, picker or
   * alert dialog, which the activity's flag does not cover. Only seen from Android 10, where
   * the process's windows can be listed. Main thread.
   */
  fun secureOwnWindow(root: View) {
    if (!requested) return
    markDataSensitive(root)
    val params = root.layoutParams as? WindowManager.LayoutParams ?: return
    val flags = WindowGuardPolicy.ownWindowFlags(params.flags, secure) ?: return
    params.flags = flags
    val windowManager = root.context.getSystemService(WindowManager::class.java) ?: return
    runCatching { windowManager.updateViewLayout(root, params) }
  }

  /**
   * The activity's window is losing the focus: every other window of the process (a page's
   * select list or picker that has just been added) is marked now, not once the focus has
   * settled, so a recording already running sees it for as short a time as Android allows.
   * From Android 10, which lists the windows. Main thread.
   */
  fun secureOwnWindowsNow(activityDecor: View?) {
    if (!requested || Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return
    val roots = runCatching { WindowInspector.getGlobalWindowViews() }.getOrNull() ?: return
    val seen = roots.map { root ->
      Triple(root === activityDecor, root.isAttachedToWindow, (root.layoutParams as? WindowManager.LayoutParams)?.flags ?: 0)
    }
    WindowGuardPolicy.ownWindowsToSecure(secure, seen).forEach { secureOwnWindow(roots[it]) }
  }

  // The mark for accessibility services that are no accessibility tools, from Android 14.
  @SuppressLint("NewApi")
  private fun markDataSensitive(root: View) {
    if (WindowGuardPolicy.accessibilityDataSensitive(Build.VERSION.SDK_INT, secure) == true) {
      root.setAccessibilityDataSensitive(View.ACCESSIBILITY_DATA_SENSITIVE_YES)
    }
  }
}
