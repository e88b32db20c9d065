package com.vostrim.kervo.security

import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.net.Uri
import android.os.Build
import android.util.Log
import com.vostrim.kervo.security.logic.AlarmAudioSettings
import com.vostrim.kervo.security.logic.ReleaseMode
import expo.modules.kotlin.Promise

private const val TAG = "KervoAlarm"

/**
 * The violation alarm: a MediaPlayer on the alarm stream (not muted with media, not bound to
 * the media volume) that takes audio focus while it sounds. Every call comes on the main
 * thread, where MediaPlayer also delivers its callbacks.
 */
internal class AlarmPlayer(private val context: Context) {
  private val audioManager: AudioManager = context.requireSystemService()
  private var settings = AlarmAudioSettings.ALARM
  private var attributes = audioAttributes(settings)
  private var player: MediaPlayer? = null
  private var focusRequest: AudioFocusRequest? = null

  /** The caller of the play that is still preparing; answered once it starts or is dropped. */
  private var pendingStart: Promise? = null

  // An alarm keeps sounding when another app takes the focus.
  private val focusListener = AudioManager.OnAudioFocusChangeListener { }

  var releaseMode: ReleaseMode = ReleaseMode.STOP
    set(value) {
      field = value
      player?.isLooping = value.loops
    }

  /** Throws for a usage that AudioAttributes does not know, before anything changes. */
  fun configure(newSettings: AlarmAudioSettings) {
    attributes = audioAttributes(newSettings)
    settings = newSettings
  }

  /** Plays [uri] from its start at [volume] (0..1); resolves once the sound has started. */
  fun play(uri: String, volume: Float, promise: Promise) {
    stop()
    raiseAlarmStream()
    val next = MediaPlayer()
    try {
      next.setAudioAttributes(attributes)
      next.setDataSource(context, Uri.parse(uri))
    } catch (e: Exception) {
      next.release()
      throw AlarmSourceException(e)
    }
    next.setVolume(volume, volume)
    next.isLooping = releaseMode.loops
    next.setOnPreparedListener { prepared ->
      if (prepared !== player) return@setOnPreparedListener
      requestFocus()
      prepared.start()
      settlePending()?.resolve()
    }
    next.setOnCompletionListener { done -> onCompleted(done) }
    next.setOnErrorListener { failed, what, extra ->
      if (failed === player) {
        settlePending()?.reject(AlarmPlaybackException(what, extra))
        stop()
      }
      true
    }
    player = next
    pendingStart = promise
    next.prepareAsync()
  }

  /** Silences the alarm and frees the player; a play still preparing is dropped. */
  fun stop() {
    settlePending()?.resolve()
    player?.let {
      player = null
      it.release()
    }
    abandonFocus()
  }

  fun release() {
    stop()
    releaseMode = ReleaseMode.STOP
  }

  private fun onCompleted(done: MediaPlayer) {
    if (done !== player) return
    abandonFocus()
    if (releaseMode.releasesOnCompletion) {
      player = null
      done.release()
    }
  }

  private fun raiseAlarmStream() {
    if (settings.usage != AlarmAudioSettings.USAGE_ALARM) return
    try {
      AlarmVolume.setToMaximum(context)
    } catch (e: SecurityException) {
      // Some releases refuse volume changes under Do Not Disturb; the alarm plays at the level it has.
      Log.w(TAG, "Alarm stream not raised: ${e.message}")
    }
  }

  private fun settlePending(): Promise? = pendingStart.also { pendingStart = null }

  private fun audioAttributes(s: AlarmAudioSettings): AudioAttributes =
    AudioAttributes.Builder()
      .setUsage(s.usage)
      .setContentType(s.contentType)
      .setFlags(s.flags)
      .build()

  private fun requestFocus() {
    // The alarm sounds whether or not the focus is granted.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request = AudioFocusRequest.Builder(settings.focusGain)
        .setAudioAttributes(attributes)
        .setOnAudioFocusChangeListener(focusListener)
        .build()
      focusRequest = request
      audioManager.requestAudioFocus(request)
    } else {
      @Suppress("DEPRECATION")
      audioManager.requestAudioFocus(focusListener, AudioManager.STREAM_ALARM, settings.focusGain)
    }
  }

  private fun abandonFocus() {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      focusRequest?.let { audioManager.abandonAudioFocusRequest(it) }
      focusRequest = null
    } else {
      @Suppress("DEPRECATION")
      audioManager.abandonAudioFocus(focusListener)
    }
  }
}
