package com.vostrim.kervo.security

import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import com.vostrim.kervo.security.logic.AlarmAudioSettings
import com.vostrim.kervo.security.logic.FocusLoss
import com.vostrim.kervo.security.logic.FocusReportGate
import com.vostrim.kervo.security.logic.ReleaseMode
import com.vostrim.kervo.security.logic.SecondScreen
import com.vostrim.kervo.security.logic.alarmVolume
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

private const val FOCUS_LOST = "onFocusLost"
private const val USER_LEAVE = "onUserLeave"
private const val DISPLAY_CHANGED = "onDisplayChanged"

class PauseFocusOptions : Record {
  @Field val durationMs: Long = 0
}

class WindowGuardOptions : Record {
  @Field val secure: Boolean = false
  @Field val hideOverlays: Boolean = false
}

class AlarmAudioOptions : Record {
  @Field val contentType: Int = AlarmAudioSettings.CONTENT_TYPE_SONIFICATION
  @Field val usage: Int = AlarmAudioSettings.USAGE_ALARM
  @Field val flags: Int = 0
  @Field val audioFocus: Int = AlarmAudioSettings.AUDIOFOCUS_GAIN
}

/**
 * The app's side of the channel "com.vostrim.kervo/security": device checks, focus reports,
 * lock-task mode, the web engine's cache and cookies, the alarm player and closing the app.
 */
class KervoSecurityModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  // Monotonic, so a clock change during the exam cannot shorten or stretch a pause.
  private val focusGate = FocusReportGate { SystemClock.elapsedRealtime() }
  private val mainHandler = Handler(Looper.getMainLooper())
  private val focusWatcher = WindowFocusWatcher(mainHandler) { report(FOCUS_LOST) }
  private val lockTask by lazy { LockTaskController(context) }
  private val windowGuard = WindowGuard()
  // Not held back by the focus pause: a second screen is no step of the app's own.
  private val secondScreen by lazy { SecondScreenWatcher(context) { sendEvent(DISPLAY_CHANGED) } }
  @Volatile private var secondScreenWatched = false

  // Made on first use, so that tearing down a module that never sounded needs no context.
  private var alarmPlayer: AlarmPlayer? = null
  private val alarm: AlarmPlayer
    get() = alarmPlayer ?: AlarmPlayer(context).also { alarmPlayer = it }

  override fun definition() = ModuleDefinition {
    Name("KervoSecurity")

    Events(FOCUS_LOST, USER_LEAVE, DISPLAY_CHANGED)

    AsyncFunction<Map<String, Boolean>>("checkSecurity") {
      DeviceSecurityProbe(context).check().toMap() + (SecondScreen.ANSWER_KEY to secondScreen.isConnected())
    }

    AsyncFunction("pauseFocusDetection") { options: PauseFocusOptions ->
      focusGate.pauseFor(options.durationMs)
    }

    AsyncFunction<Unit>("setVolume") {
      AlarmVolume.setToMaximum(context)
    }

    AsyncFunction<Boolean>("startLockTask") {
      lockTask.start(appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("stopLockTask") {
      lockTask.stop(appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setWindowGuard") { options: WindowGuardOptions ->
      windowGuard.set(appContext.currentActivity, options.secure, options.hideOverlays)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isLockTaskActive") {
      lockTask.isActive()
    }

    AsyncFunction<Unit>("clearWebCaches") {
      WebCaches.clear(context)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setCookie") { url: String, setCookieHeader: String, promise: Promise ->
      WebCookies.set(url, setCookieHeader, promise)
    }.runOnQueue(Queues.MAIN)

    // Asked by the app's blur mapping, so that both sources of a focus loss judge it alike.
    AsyncFunction("isFocusInApp") { promise: Promise ->
      mainHandler.postDelayed({ promise.resolve(OwnWindows.focusHolder() != null) }, FocusLoss.SETTLE_MS)
    }.runOnQueue(Queues.MAIN)

    // Closes the app for real: a task only moved to the back would come back to the same
    // exam, unpinned, without the start-up check.
    AsyncFunction<Unit>("finishAndRemoveTask") {
      (appContext.currentActivity ?: throw NoActivityException("closing the app")).finishAndRemoveTask()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("configureAlarmAudio") { options: AlarmAudioOptions ->
      alarm.configure(
        checkedArgument {
          AlarmAudioSettings.of(options.contentType, options.usage, options.flags, options.audioFocus, Build.VERSION.SDK_INT)
        },
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("alarmStop") {
      alarm.stop()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("alarmSetReleaseMode") { mode: String ->
      alarm.releaseMode = checkedArgument { ReleaseMode.parse(mode) }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("alarmPlay") { uri: String, volume: Double, promise: Promise ->
      alarm.play(uri, checkedArgument { alarmVolume(volume) }, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("alarmRelease") {
      alarm.release()
    }.runOnQueue(Queues.MAIN)

    // The activity may already be in the foreground when the module is created.
    OnCreate {
      watchCurrentWindow()
      // Before the app's script can render a web view; the lockdown asks again later.
      appContext.reactContext?.applicationContext?.let { app -> mainHandler.post { WebCaches.clearAtStart(app) } }
      // Without the listener the 3-second check still sees a second screen, only later.
      mainHandler.post {
        runCatching { secondScreen.start(mainHandler) }.onSuccess { secondScreenWatched = true }
      }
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
      mainHandler.post {
        focusWatcher.detach()
        if (secondScreenWatched) secondScreen.stop()
        alarmPlayer?.release()
      }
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
