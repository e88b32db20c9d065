package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

private val phone = BuildInfo(
  "google/shiba/shiba:14/AP2A.240805.005/12025142:user/release-keys",
  "Pixel 8", "Google", "google", "shiba", "shiba", "shiba", "shiba",
)

private fun facts(
  dev: Int = 0,
  adb: Int = 0,
  build: BuildInfo = phone,
  outputs: List<Int> = listOf(AudioDeviceType.BUILTIN_SPEAKER),
  sdkInt: Int = 34,
) = DeviceFacts(dev, adb, build, outputs, sdkInt)

val securityAnswerTests = suite("SecurityAnswer") {
  test("the map carries the three entries the app reads") {
    assertEquals(
      mapOf("isDevOptionsEnabled" to true, "isEmulator" to false, "isHeadsetConnected" to true),
      SecurityAnswer(isDevOptionsEnabled = true, isEmulator = false, isHeadsetConnected = true).toMap(),
    )
  }

  test("developer options or USB debugging each count") {
    val seen = listOf(0 to 0, 1 to 0, 0 to 1, 1 to 1).map { (dev, adb) -> SecurityAnswer.of(facts(dev, adb)).isDevOptionsEnabled }
    assertEquals(listOf(false, true, true, true), seen)
  }

  test("a clean phone answers all false; each finding shows in its own entry") {
    assertEquals(SecurityAnswer(false, false, false), SecurityAnswer.of(facts()))
    assertEquals(SecurityAnswer(false, true, false), SecurityAnswer.of(facts(build = phone.copy(hardware = "ranchu"))))
    assertEquals(
      SecurityAnswer(false, false, true),
      SecurityAnswer.of(facts(outputs = listOf(AudioDeviceType.BUILTIN_SPEAKER, AudioDeviceType.WIRED_HEADPHONES))),
    )
  }

  test("the headset entry reads the device types with the device's API level") {
    val usbOnly = listOf(AudioDeviceType.BUILTIN_SPEAKER, AudioDeviceType.USB_DEVICE)
    assertEquals(listOf(true, false), listOf(25, 26).map { SecurityAnswer.of(facts(outputs = usbOnly, sdkInt = it)).isHeadsetConnected })
  }
}
