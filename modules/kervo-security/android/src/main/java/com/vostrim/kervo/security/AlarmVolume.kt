package com.vostrim.kervo.security

import android.content.Context
import android.media.AudioManager

/** "setVolume": the alarm stream at its maximum, so the violation alarm cannot be turned down beforehand. */
internal object AlarmVolume {
  fun setToMaximum(context: Context) {
    val audio = context.getSystemService(AudioManager::class.java)
    // Some devices (TV boxes, a few tablets) have no adjustable volume.
    if (audio.isVolumeFixed) return
    val stream = AudioManager.STREAM_ALARM
    audio.setStreamVolume(stream, audio.getStreamMaxVolume(stream), 0)
  }
}
