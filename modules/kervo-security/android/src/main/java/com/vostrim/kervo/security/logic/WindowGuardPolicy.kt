package com.vostrim.kervo.security.logic

/** What the activity's window is given for one guard request. */
data class WindowGuardPlan(
  /** WindowManager.LayoutParams.FLAG_SECURE set (true) or cleared (false). */
  val secure: Boolean,
  /** The argument of Window.setHideOverlayWindows, or null to leave that call out. */
  val hideOverlays: Boolean?,
  /** Hiding was asked for, but the app does not hold the permission: a build that disagrees with its manifest. */
  val overlayPermissionMissing: Boolean,
)

/**
 * The secure flag works on every Android the app runs on. Other apps' overlays can only be
 * hidden from Android 12, and only with HIDE_OVERLAY_WINDOWS, which Window checks on every
 * call, also when showing them again: without it the call is left out rather than thrown.
 */
object WindowGuardPolicy {
  /** Build.VERSION_CODES.S: Window.setHideOverlayWindows and its permission appear. */
  const val HIDE_OVERLAYS_SINCE_SDK = 31

  fun plan(sdkInt: Int, secure: Boolean, hideOverlays: Boolean, hasOverlayPermission: Boolean): WindowGuardPlan =
    when {
      sdkInt < HIDE_OVERLAYS_SINCE_SDK -> WindowGuardPlan(secure, hideOverlays = null, overlayPermissionMissing = false)
      !hasOverlayPermission -> WindowGuardPlan(secure, hideOverlays = null, overlayPermissionMissing = hideOverlays)
      else -> WindowGuardPlan(secure, hideOverlays, overlayPermissionMissing = false)
    }
}
