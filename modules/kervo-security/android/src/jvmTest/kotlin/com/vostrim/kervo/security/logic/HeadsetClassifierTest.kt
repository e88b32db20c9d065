package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

val headsetClassifierTests = suite("HeadsetClassifier") {
  test("private outputs count as headsets, the others do not (API 34)") {
    val expected = mapOf(
      AudioDeviceType.WIRED_HEADSET to true,
      AudioDeviceType.WIRED_HEADPHONES to true,
      AudioDeviceType.USB_HEADSET to true,
      AudioDeviceType.BLUETOOTH_A2DP to true,
      AudioDeviceType.BLUETOOTH_SCO to true,
      AudioDeviceType.BLE_HEADSET to true,
      AudioDeviceType.BUILTIN_EARPIECE to false,
      AudioDeviceType.BUILTIN_SPEAKER to false,
      AudioDeviceType.HDMI to false,
      AudioDeviceType.USB_DEVICE to false,
      AudioDeviceType.HEARING_AID to false,
      AudioDeviceType.BLE_SPEAKER to false,
    )
    assertEquals(expected, expected.keys.associateWith { HeadsetClassifier.isHeadset(it, sdkInt = 34) })
  }

  test("the AudioDeviceInfo numbers are the platform's") {
    // Published constants of android.media.AudioDeviceInfo; a typo here would hide headsets.
    assertEquals(
      listOf(3, 4, 7, 8, 11, 22, 26, 30),
      listOf(
        AudioDeviceType.WIRED_HEADSET, AudioDeviceType.WIRED_HEADPHONES, AudioDeviceType.BLUETOOTH_SCO,
        AudioDeviceType.BLUETOOTH_A2DP, AudioDeviceType.USB_DEVICE, AudioDeviceType.USB_HEADSET,
        AudioDeviceType.BLE_HEADSET, AudioDeviceType.BLE_BROADCAST,
      ),
    )
  }

  test("USB devices and LE Audio broadcasts count where the Android version gives them that meaning") {
    // type, API levels 24, 25, 26, 32, 33
    val cases = mapOf(
      AudioDeviceType.USB_DEVICE to listOf(true, true, false, false, false),
      AudioDeviceType.USB_HEADSET to listOf(true, true, true, true, true),
      AudioDeviceType.BLE_BROADCAST to listOf(false, false, false, false, true),
    )
    for ((type, expected) in cases) {
      assertEquals(expected, listOf(24, 25, 26, 32, 33).map { HeadsetClassifier.isHeadset(type, it) }, "type $type")
    }
  }

  test("one headset among the outputs is enough") {
    assertTrue(HeadsetClassifier.anyHeadset(listOf(AudioDeviceType.BUILTIN_SPEAKER, AudioDeviceType.BLUETOOTH_A2DP), 34))
    assertFalse(HeadsetClassifier.anyHeadset(listOf(AudioDeviceType.BUILTIN_EARPIECE, AudioDeviceType.BUILTIN_SPEAKER), 34))
    assertFalse(HeadsetClassifier.anyHeadset(emptyList(), 34))
    assertTrue(HeadsetClassifier.anyHeadset(listOf(AudioDeviceType.BUILTIN_SPEAKER, AudioDeviceType.USB_DEVICE), 25))
  }
}
