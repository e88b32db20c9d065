package com.vostrim.kervo.security

import android.accessibilityservice.AccessibilityServiceInfo
import android.content.Context
import android.content.pm.ApplicationInfo
import android.media.AudioManager
import android.os.Build
import android.provider.Settings
import android.view.accessibility.AccessibilityManager
import android.view.inputmethod.InputMethodManager
import com.vostrim.kervo.security.logic.AccessibilityService
import com.vostrim.kervo.security.logic.BuildInfo
import com.vostrim.kervo.security.logic.InputServices
import com.vostrim.kervo.security.logic.DeviceFacts
import com.vostrim.kervo.security.logic.SecurityAnswer

/** Reads what "checkSecurity" judges; the judging itself is plain Kotlin in logic/. */
internal class DeviceSecurityProbe(private val context: Context) {
  fun check(): SecurityAnswer = SecurityAnswer.of(readFacts())

  /** The non-system accessibility services and the keyboard app, as the answer's two fact entries. */
  fun inputServices(): Map<String, Any?> {
    val accessibility: AccessibilityManager = context.requireSystemService()
    val services = accessibility.getEnabledAccessibilityServiceList(AccessibilityServiceInfo.FEEDBACK_ALL_MASK).map {
      val flags = it.resolveInfo?.serviceInfo?.applicationInfo?.flags ?: 0
      AccessibilityService(it.id ?: "", isSystem = flags and ApplicationInfo.FLAG_SYSTEM != 0)
    }
    val inputMethods: InputMethodManager = context.requireSystemService()
    val keyboards = inputMethods.enabledInputMethodList.map {
      val flags = it.serviceInfo?.applicationInfo?.flags ?: 0
      AccessibilityService(it.id ?: "", isSystem = flags and ApplicationInfo.FLAG_SYSTEM != 0)
    }
    return mapOf(
      InputServices.ACCESSIBILITY_KEY to InputServices.nonSystem(services),
      InputServices.INPUT_METHOD_KEY to Settings.Secure.getString(context.contentResolver, Settings.Secure.DEFAULT_INPUT_METHOD),
      InputServices.NON_SYSTEM_INPUT_METHODS_KEY to InputServices.nonSystem(keyboards),
    )
  }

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
