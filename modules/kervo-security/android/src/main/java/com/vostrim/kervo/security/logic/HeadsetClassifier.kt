package com.vostrim.kervo.security.logic

/** Output device types as android.media.AudioDeviceInfo numbers them (TYPE_*). */
object AudioDeviceType {
  const val BUILTIN_EARPIECE = 1
  const val BUILTIN_SPEAKER = 2
  const val WIRED_HEADSET = 3
  const val WIRED_HEADPHONES = 4
  const val BLUETOOTH_SCO = 7
  const val BLUETOOTH_A2DP = 8
  const val HDMI = 9
  const val USB_DEVICE = 11
  const val USB_HEADSET = 22
  const val HEARING_AID = 23
  const val BLE_HEADSET = 26
  const val BLE_SPEAKER = 27
  const val BLE_BROADCAST = 30
}

/**
 * Whether an output lets the student listen privately: wired headsets and headphones, USB
 * headsets, Bluetooth A2DP and SCO, Bluetooth LE headsets and LE Audio broadcasts. Hearing
 * aids are not counted; the built-in outputs, HDMI and LE speakers are not private.
 */
object HeadsetClassifier {
  /** TYPE_USB_HEADSET exists from API 26; before it a USB headset reports as TYPE_USB_DEVICE. */
  const val USB_HEADSET_SDK = 26

  /** TYPE_BLE_BROADCAST exists from API 33. */
  const val BLE_BROADCAST_SDK = 33

  private val headsetTypes = setOf(
    AudioDeviceType.WIRED_HEADSET,
    AudioDeviceType.WIRED_HEADPHONES,
    AudioDeviceType.USB_HEADSET,
    AudioDeviceType.BLUETOOTH_A2DP,
    AudioDeviceType.BLUETOOTH_SCO,
    AudioDeviceType.BLE_HEADSET,
  )

  fun isHeadset(type: Int, sdkInt: Int): Boolean = when (type) {
    // From API 26 a USB device that is not a headset (a DAC, a dock) keeps this type.
    AudioDeviceType.USB_DEVICE -> sdkInt < USB_HEADSET_SDK
    AudioDeviceType.BLE_BROADCAST -> sdkInt >= BLE_BROADCAST_SDK
    else -> type in headsetTypes
  }

  fun anyHeadset(outputTypes: Iterable<Int>, sdkInt: Int): Boolean = outputTypes.any { isHeadset(it, sdkInt) }
}
