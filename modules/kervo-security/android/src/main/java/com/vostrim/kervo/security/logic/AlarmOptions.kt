package com.vostrim.kervo.security.logic

/** What the alarm player does when the sound ends: "stop", "release" or "loop". */
enum class ReleaseMode(val wireName: String) {
  /** Stops at the end and plays once. */
  STOP("stop"),

  /** Frees the player at the end and plays once. */
  RELEASE("release"),

  /** Starts again at the end. */
  LOOP("loop");

  val loops: Boolean get() = this == LOOP
  val releasesOnCompletion: Boolean get() = this == RELEASE

  companion object {
    fun parse(name: String): ReleaseMode =
      entries.firstOrNull { it.wireName == name }
        ?: throw IllegalArgumentException("Unknown release mode \"$name\"; expected stop, release or loop")
  }
}

/** Player volume 0.0 to 1.0; values outside are clamped, NaN is refused. */
fun alarmVolume(volume: Double): Float {
  require(!volume.isNaN()) { "Alarm volume is not a number" }
  return volume.coerceIn(0.0, 1.0).toFloat()
}

/**
 * Audio attributes and focus of the alarm, in the numbers of android.media.AudioAttributes
 * and AudioManager.
 */
data class AlarmAudioSettings(
  val contentType: Int,
  val usage: Int,
  val flags: Int,
  val focusGain: Int,
) {
  companion object {
    const val CONTENT_TYPE_SONIFICATION = 4
    const val USAGE_ALARM = 4
    const val AUDIOFOCUS_GAIN = 1
    private const val CONTENT_TYPE_MAX = 4
    private const val AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE = 4

    /**
     * AudioAttributes' public USAGE_* values: UNKNOWN (0) to GAME (14); 15 is the hidden
     * virtual source. Some releases keep an unknown usage without a word instead of throwing,
     * so the list is checked here.
     */
    private val PUBLIC_USAGES = 0..14
    const val USAGE_ASSISTANT = 16
    private const val USAGE_ASSISTANT_SDK = 26

    /** Alarm usage, sonification, no flags, full focus gain. */
    val ALARM = AlarmAudioSettings(CONTENT_TYPE_SONIFICATION, USAGE_ALARM, 0, AUDIOFOCUS_GAIN)

    /** Checks the numbers the app sends against what Android [sdkInt] publishes. */
    fun of(contentType: Int, usage: Int, flags: Int, audioFocus: Int, sdkInt: Int): AlarmAudioSettings {
      require(contentType in 0..CONTENT_TYPE_MAX) { "Unknown audio content type $contentType" }
      require(usage in PUBLIC_USAGES || (usage == USAGE_ASSISTANT && sdkInt >= USAGE_ASSISTANT_SDK)) {
        "Unknown audio usage $usage"
      }
      require(flags >= 0) { "Audio flags must not be negative" }
      require(audioFocus in AUDIOFOCUS_GAIN..AUDIOFOCUS_GAIN_TRANSIENT_EXCLUSIVE) {
        "Unknown audio focus gain $audioFocus"
      }
      return AlarmAudioSettings(contentType, usage, flags, audioFocus)
    }
  }
}
