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

  /** Build.VERSION_CODES.UPSIDE_DOWN_CAKE: View.setAccessibilityDataSensitive appears. */
  const val DATA_SENSITIVE_SINCE_SDK = 34

  /** WindowManager.LayoutParams.FLAG_SECURE. */
  const val FLAG_SECURE = 0x2000

  /**
   * Whether the exam's views are marked data-sensitive (only services that declare themselves
   * accessibility tools may read them), or null where Android has no such mark. A screen reader
   * that is such a tool keeps working; students who need one must be able to sit the exam.
   */
  fun accessibilityDataSensitive(sdkInt: Int, secure: Boolean): Boolean? =
    if (sdkInt < DATA_SENSITIVE_SINCE_SDK) null else secure

  /**
   * A window of the app's own process (a page's select list, picker or alert dialog) while the
   * guard is secure: its flags with FLAG_SECURE added, or null when nothing is to change.
   */
  fun ownWindowFlags(flags: Int, secure: Boolean): Int? =
    if (!secure || flags and FLAG_SECURE != 0) null else flags or FLAG_SECURE

  /**
   * The windows of the app's process to mark at the moment the activity's window loses the
   * focus, before the focus has settled: each one besides the activity's own, attached, that
   * lacks FLAG_SECURE. `windows` are (is the activity's window, attached, flags); answers their
   * indexes. Nothing while the guard is not secure.
   */
  fun ownWindowsToSecure(secure: Boolean, windows: List<Triple<Boolean, Boolean, Int>>): List<Int> =
    if (!secure) emptyList()
    else windows.indices.filter { i ->
      val (isActivity, attached, flags) = windows[i]
      !isActivity && attached && ownWindowFlags(flags, true) != null
    }
}
