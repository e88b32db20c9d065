package com.vostrim.kervo.security.logic

/** What the device reports, read by the Android side and judged here. */
data class DeviceFacts(
  /** Settings.Global.DEVELOPMENT_SETTINGS_ENABLED, 0 when unset. */
  val developmentSettingsEnabled: Int,
  /** Settings.Global.ADB_ENABLED, 0 when unset. */
  val adbEnabled: Int,
  val build: BuildInfo,
  /** AudioDeviceInfo types of the current outputs. */
  val outputDeviceTypes: List<Int>,
  /** Build.VERSION.SDK_INT: what a device type means depends on it. */
  val sdkInt: Int,
)

/** The answer to "checkSecurity". */
data class SecurityAnswer(
  val isDevOptionsEnabled: Boolean,
  val isEmulator: Boolean,
  val isHeadsetConnected: Boolean,
) {
  fun toMap(): Map<String, Boolean> = mapOf(
    "isDevOptionsEnabled" to isDevOptionsEnabled,
    "isEmulator" to isEmulator,
    "isHeadsetConnected" to isHeadsetConnected,
  )

  companion object {
    fun of(facts: DeviceFacts) = SecurityAnswer(
      isDevOptionsEnabled = facts.developmentSettingsEnabled != 0 || facts.adbEnabled != 0,
      isEmulator = EmulatorHeuristics.isEmulator(facts.build),
      isHeadsetConnected = HeadsetClassifier.anyHeadset(facts.outputDeviceTypes, facts.sdkInt),
    )
  }
}
