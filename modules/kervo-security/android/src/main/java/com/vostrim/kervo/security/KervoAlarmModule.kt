package com.vostrim.kervo.security

import android.os.Build
import android.os.Handler
import android.os.Looper
import com.vostrim.kervo.security.logic.AlarmAudioSettings
import com.vostrim.kervo.security.logic.ReleaseMode
import com.vostrim.kervo.security.logic.alarmVolume
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class AlarmAudioOptions : Record {
  @Field val contentType: Int = AlarmAudioSettings.CONTENT_TYPE_SONIFICATION
  @Field val usage: Int = AlarmAudioSettings.USAGE_ALARM
  @Field val flags: Int = 0
  @Field val audioFocus: Int = AlarmAudioSettings.AUDIOFOCUS_GAIN
}

/** The alarm on the alarm stream: its volume, its player and the player's audio attributes. */
class KervoAlarmModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  // Made on first use, so that tearing down a module that never sounded needs no context.
  private var alarmPlayer: AlarmPlayer? = null
  private val alarm: AlarmPlayer
    get() = alarmPlayer ?: AlarmPlayer(reactContext).also { alarmPlayer = it }

  override fun definition() = ModuleDefinition {
    Name("KervoAlarm")

    AsyncFunction<Unit>("setVolume") {
      AlarmVolume.setToMaximum(reactContext)
    }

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

    // The player is the main thread's, as every call above.
    OnDestroy {
      mainHandler.post { alarmPlayer?.release() }
    }
  }
}
