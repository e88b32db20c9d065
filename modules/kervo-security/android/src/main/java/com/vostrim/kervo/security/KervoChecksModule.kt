package com.vostrim.kervo.security

import android.app.Activity
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.WindowInsets
import com.vostrim.kervo.security.logic.MultiWindow
import com.vostrim.kervo.security.logic.SecondScreen
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val DISPLAY_CHANGED = "onDisplayChanged"

/** The window against the usable screen; Android 11 and later, which can measure both. */
private fun windowSize(activity: Activity): MultiWindow.WindowSize? {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return null
  val wm = activity.windowManager
  val window = wm.currentWindowMetrics.bounds
  val max = wm.maximumWindowMetrics
  val bars = max.windowInsets.getInsetsIgnoringVisibility(WindowInsets.Type.systemBars())
  return MultiWindow.WindowSize(
    window.width(),
    window.height(),
    max.bounds.width() - bars.left - bars.right,
    max.bounds.height() - bars.top - bars.bottom,
  )
}

/** The device checks ("checkSecurity") and the second-screen watch that makes the app check at once. */
class KervoChecksModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  // Not held back by the focus pause: a second screen is no step of the app's own.
  private val secondScreen by lazy { SecondScreenWatcher(reactContext) { sendEvent(DISPLAY_CHANGED) } }
  @Volatile private var secondScreenWatched = false

  override fun definition() = ModuleDefinition {
    Name("KervoChecks")

    Events(DISPLAY_CHANGED)

    AsyncFunction<Map<String, Any?>>("checkSecurity") {
      val activity = appContext.currentActivity
      val probe = DeviceSecurityProbe(reactContext)
      probe.check().toMap() +
        (SecondScreen.ANSWER_KEY to secondScreen.isConnected()) +
        (MultiWindow.ANSWER_KEY to
          MultiWindow.isShared(activity != null, activity?.isInMultiWindowMode == true, activity?.let(::windowSize))) +
        probe.inputServices()
    }

    OnCreate {
      // Without the listener the 3-second check still sees a second screen, only later.
      mainHandler.post {
        runCatching { secondScreen.start(mainHandler) }.onSuccess { secondScreenWatched = true }
      }
    }

    OnDestroy {
      mainHandler.post {
        if (secondScreenWatched) secondScreen.stop()
      }
    }
  }
}
