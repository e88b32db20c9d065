package com.vostrim.kervo.security

import android.content.Context
import android.media.AudioManager
import android.os.Build
import android.provider.Settings
import com.vostrim.kervo.security.logic.BuildInfo
import com.vostrim.kervo.security.logic.DeviceFacts
import com.vostrim.kervo.security.logic.SecurityAnswer

/** Reads what "checkSecurity" judges; the judging itself is plain Kotlin in logic/. */
internal class DeviceSecurityProbe(private val context: Context) {
  fun check(): SecurityAnswer = SecurityAnswer.of(readFacts())

  private fun readFacts(): DeviceFacts {
    val resolver = context.contentResolver
    val audio: AudioManager = context.requireSystemService()
    return DeviceFacts(
      developmentSettingsEnabled = Settings.Global.getInt(resolver, Settings.Global.DEVELOPMENT_SETTINGS_ENABLED, 0),
      adbEnabled = Settings.Global.getInt(resolver, Settings.Global.ADB_ENABLED, 0),
      build = BuildInfo(
        fingerprint = Build.FINGERPRINT,
        model = Build.MODEL,
        manufacturer = Build.MANUFACTURER,
        brand = Build.BRAND,
        device = Build.DEVICE,
        product = Build.PRODUCT,
        hardware = Build.HARDWARE,
        board = Build.BOARD,
      ),
      outputDeviceTypes = audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS).map { it.type },
      sdkInt = Build.VERSION.SDK_INT,
    )
  }
}
