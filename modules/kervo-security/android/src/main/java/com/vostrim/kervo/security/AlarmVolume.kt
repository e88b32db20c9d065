package com.vostrim.kervo.security

import android.content.Context
import android.media.AudioManager

/**
 * The alarm stream at its maximum: for "setVolume" and again at each alarm, so a slider turned
 * down after the lockdown cannot quieten it. Do Not Disturb's total silence still mutes it.
 */
internal object AlarmVolume {
  fun setToMaximum(context: Context) {
    val audio: AudioManager = context.requireSystemService()
    // Some devices (TV boxes, a few tablets) have no adjustable volume.
    if (audio.isVolumeFixed) return
    val stream = AudioManager.STREAM_ALARM
    audio.setStreamVolume(stream, audio.getStreamMaxVolume(stream), 0)
  }
}
