package com.vostrim.kervo.security

import android.content.Context
import android.media.AudioManager

/**
 * The alarm stream unmuted and at its maximum: for "setVolume" and again at each alarm, so a
 * slider turned down after the lockdown cannot quieten it. Do Not Disturb's total silence still mutes it.
 */
internal object AlarmVolume {
  fun setToMaximum(context: Context) {
    val audio: AudioManager = context.requireSystemService()
    // Some devices (TV boxes, a few tablets) have no adjustable volume.
    if (audio.isVolumeFixed) return
    val stream = AudioManager.STREAM_ALARM
    // A muted stream stays silent at any volume (One UI is reported to mute in lock-task mode).
    if (audio.isStreamMute(stream)) audio.adjustStreamVolume(stream, AudioManager.ADJUST_UNMUTE, 0)
    audio.setStreamVolume(stream, audio.getStreamMaxVolume(stream), 0)
  }
}
