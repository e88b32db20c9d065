package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

val headsetClassifierTests = suite("HeadsetClassifier") {
  test("private outputs count as headsets, the others do not") {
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
    assertEquals(expected, expected.keys.associateWith(HeadsetClassifier::isHeadset))
  }

  test("the AudioDeviceInfo numbers are the platform's") {
    // Published constants of android.media.AudioDeviceInfo; a typo here would hide headsets.
    assertEquals(
      listOf(3, 4, 7, 8, 22, 26),
      listOf(
        AudioDeviceType.WIRED_HEADSET, AudioDeviceType.WIRED_HEADPHONES, AudioDeviceType.BLUETOOTH_SCO,
        AudioDeviceType.BLUETOOTH_A2DP, AudioDeviceType.USB_HEADSET, AudioDeviceType.BLE_HEADSET,
      ),
    )
  }

  test("one headset among the outputs is enough") {
    assertTrue(HeadsetClassifier.anyHeadset(listOf(AudioDeviceType.BUILTIN_SPEAKER, AudioDeviceType.BLUETOOTH_A2DP)))
    assertFalse(HeadsetClassifier.anyHeadset(listOf(AudioDeviceType.BUILTIN_EARPIECE, AudioDeviceType.BUILTIN_SPEAKER)))
    assertFalse(HeadsetClassifier.anyHeadset(emptyList()))
  }
}
