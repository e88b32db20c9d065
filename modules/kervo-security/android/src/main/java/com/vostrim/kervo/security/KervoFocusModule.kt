package com.vostrim.kervo.security

import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import com.vostrim.kervo.security.logic.FocusLoss
import com.vostrim.kervo.security.logic.FocusReportGate
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

private const val FOCUS_LOST = "onFocusLost"
private const val USER_LEAVE = "onUserLeave"

class PauseFocusOptions : Record {
  @Field val durationMs: Long = 0
}

class WindowGuardOptions : Record {
  @Field val secure: Boolean = false
  @Field val hideOverlays: Boolean = false
}

/**
 * The activity's window: when the focus or the user leaves the app (held back while the app
 * pauses the reports for a step of its own), whether the focus is still in one of the app's
 * windows, and the guard flags, put back on each new window.
 */
class KervoFocusModule : Module() {
  // Monotonic, so a clock change during the exam cannot shorten or stretch a pause.
  private val focusGate = FocusReportGate { SystemClock.elapsedRealtime() }
  private val mainHandler = Handler(Looper.getMainLooper())
  private val windowGuard = WindowGuard()
  private val focusWatcher = WindowFocusWatcher(
    mainHandler,
    windowGuard::secureOwnWindow,
    onFocusLost = { report(FOCUS_LOST) },
    onFocusLeaving = windowGuard::secureOwnWindowsNow,
  )

  override fun definition() = ModuleDefinition {
    Name("KervoFocus")

    Events(FOCUS_LOST, USER_LEAVE)

    AsyncFunction("pauseFocusDetection") { options: PauseFocusOptions ->
      focusGate.pauseFor(options.durationMs)
    }

    AsyncFunction("setWindowGuard") { options: WindowGuardOptions ->
      windowGuard.set(appContext.currentActivity, options.secure, options.hideOverlays)
    }.runOnQueue(Queues.MAIN)

    // Asked by the app's blur mapping, so that both sources of a focus loss judge it alike.
    AsyncFunction("isFocusInApp") { promise: Promise ->
      mainHandler.postDelayed({ promise.resolve(OwnWindows.focusHolder() != null) }, FocusLoss.SETTLE_MS)
    }.runOnQueue(Queues.MAIN)

    // The activity may already be in the foreground when the module is created.
    OnCreate {
      watchCurrentWindow()
    }

    OnActivityEntersForeground {
      watchCurrentWindow()
    }

    OnUserLeavesActivity {
      report(USER_LEAVE)
    }

    OnActivityDestroys {
      focusWatcher.detach()
    }

    OnDestroy {
      mainHandler.post { focusWatcher.detach() }
    }
  }

  private fun watchCurrentWindow() {
    val activity = appContext.currentActivity ?: return
    activity.runOnUiThread {
      focusWatcher.attach(activity)
      windowGuard.reapply(activity)
    }
  }

  private fun report(event: String) {
    if (focusGate.shouldReport()) sendEvent(event)
  }
}
