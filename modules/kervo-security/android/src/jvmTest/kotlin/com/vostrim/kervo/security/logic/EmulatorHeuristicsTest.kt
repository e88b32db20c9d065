package com.vostrim.kervo.security.logic

import kotlin.test.assertFalse
import kotlin.test.assertTrue

private val galaxyA14 = BuildInfo(
  fingerprint = "samsung/a14xxx/a14:14/UP1A.231005.007/A145FXXS6CXE1:user/release-keys",
  model = "SM-A145F",
  manufacturer = "samsung",
  brand = "samsung",
  device = "a14",
  product = "a14xxx",
  hardware = "mt6769",
  board = "mt6769",
)

private val realDevices = listOf(
  galaxyA14,
  BuildInfo(
    "google/shiba/shiba:14/AP2A.240805.005/12025142:user/release-keys",
    "Pixel 8", "Google", "google", "shiba", "shiba", "shiba", "shiba",
  ),
  BuildInfo(
    "Redmi/sapphire/sapphire:13/TKQ1.221114.001/V14.0.6.0.TMGMIXM:user/release-keys",
    "23021RAAEG", "Xiaomi", "Redmi", "sapphire", "sapphire", "qcom", "sapphire",
  ),
  // A custom ROM signed with test keys is still a phone.
  BuildInfo(
    "samsung/a14xxx/a14:14/UP1A.231005.007/eng.build:userdebug/test-keys",
    "SM-A145F", "samsung", "samsung", "a14", "a14xxx", "mt6769", "mt6769",
  ),
)

private val virtualDevices = mapOf(
  "Android emulator, current image" to BuildInfo(
    "google/sdk_gphone64_x86_64/emu64xa:14/UE1A.230829.036.A1/11228894:userdebug/dev-keys",
    "sdk_gphone64_x86_64", "Google", "google", "emu64xa", "sdk_gphone64_x86_64", "ranchu", "goldfish_x86_64",
  ),
  "Android emulator, old image" to BuildInfo(
    "generic/sdk/generic:4.4.2/KK/999428:eng/test-keys",
    "sdk", "unknown", "generic", "generic", "sdk", "goldfish", "unknown",
  ),
  "Genymotion" to BuildInfo(
    "generic/vbox86p/vbox86p:8.0.0/OPR6.170623.017/235:userdebug/test-keys",
    "Google Pixel", "Genymotion", "generic", "vbox86p", "vbox86p", "vbox86", "unknown",
  ),
  "Nox" to galaxyA14.copy(hardware = "nox", board = "nox"),
  "Windows subsystem" to BuildInfo(
    "Windows/windows_x86_64/windows_x86_64:13/TQ3A.230901.001/2311.40000.5.0:user/release-keys",
    "Subsystem for Android(TM)", "Microsoft Corporation", "Windows", "windows_x86_64",
    "windows_x86_64", "windows_x86_64", "windows",
  ),
)

// Each sign on its own, applied to a real phone, is enough.
private val singleSigns = mapOf<String, (BuildInfo) -> BuildInfo>(
  "fingerprint generic" to { it.copy(fingerprint = "generic/x/y:14/z:user/release-keys") },
  "fingerprint unknown" to { it.copy(fingerprint = "unknown/x/y:14/z:user/release-keys") },
  "brand and device generic" to { it.copy(brand = "generic_x86", device = "generic_x86") },
  "model google_sdk" to { it.copy(model = "google_sdk") },
  "model Emulator" to { it.copy(model = "Emulator") },
  "model SDK built for x86" to { it.copy(model = "Android SDK built for x86") },
  "manufacturer Genymotion" to { it.copy(manufacturer = "Genymotion") },
  "product sdk_google" to { it.copy(product = "sdk_google_phone_x86") },
  "product vbox86p" to { it.copy(product = "vbox86p") },
  "hardware goldfish" to { it.copy(hardware = "goldfish") },
  "hardware ranchu" to { it.copy(hardware = "ranchu") },
  "hardware vbox86" to { it.copy(hardware = "vbox86") },
)

val emulatorHeuristicsTests = suite("EmulatorHeuristics") {
  test("real phones are not emulators") {
    for (d in realDevices) assertFalse(EmulatorHeuristics.isEmulator(d), d.model)
  }

  test("emulators and virtual machines are recognised") {
    for ((name, d) in virtualDevices) assertTrue(EmulatorHeuristics.isEmulator(d), name)
  }

  test("each sign on its own marks a device") {
    for ((name, change) in singleSigns) assertTrue(EmulatorHeuristics.isEmulator(change(galaxyA14)), name)
  }

  test("a brand of generic alone is not enough") {
    assertFalse(EmulatorHeuristics.isEmulator(galaxyA14.copy(brand = "generic")))
  }
}
