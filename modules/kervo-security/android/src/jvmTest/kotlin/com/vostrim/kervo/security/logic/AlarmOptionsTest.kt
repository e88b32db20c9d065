package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

val alarmOptionsTests = suite("AlarmOptions") {
  test("release modes parse from the app's names") {
    assertEquals(
      listOf(ReleaseMode.STOP, ReleaseMode.RELEASE, ReleaseMode.LOOP),
      listOf("stop", "release", "loop").map(ReleaseMode::parse),
    )
    assertEquals(listOf(false, false, true), ReleaseMode.entries.map { it.loops })
    assertEquals(listOf(false, true, false), ReleaseMode.entries.map { it.releasesOnCompletion })
  }

  test("an unknown release mode is refused") {
    for (name in listOf("", "STOP", "once")) {
      assertFailsWith<IllegalArgumentException>(name) { ReleaseMode.parse(name) }
    }
  }

  test("the volume is clamped to 0..1 and NaN is refused") {
    assertEquals(listOf(0f, 0f, 0.4f, 1f, 1f), listOf(-1.0, 0.0, 0.4, 1.0, 7.0).map(::alarmVolume))
    assertFailsWith<IllegalArgumentException> { alarmVolume(Double.NaN) }
  }

  test("the app's alarm configuration is alarm usage, sonification and full focus gain") {
    assertEquals(
      AlarmAudioSettings.ALARM,
      AlarmAudioSettings.of(contentType = 4, usage = 4, flags = 0, audioFocus = 1, sdkInt = 24),
    )
  }

  test("numbers outside the platform's ranges are refused") {
    val bad = listOf(
      Triple(5, 0, 1), // content type
      Triple(4, -1, 1), // flags
      Triple(4, 0, 0), // focus: none
      Triple(4, 0, 5), // focus
    )
    for ((contentType, flags, focus) in bad) {
      assertFailsWith<IllegalArgumentException>("$contentType/$flags/$focus") {
        AlarmAudioSettings.of(contentType, usage = 4, flags = flags, audioFocus = focus, sdkInt = 34)
      }
    }
  }

  test("only Android's public usages are accepted, the assistant one from API 26") {
    val accepted = (0..14).map { it to 24 } + listOf(16 to 26, 16 to 34)
    for ((usage, sdk) in accepted) AlarmAudioSettings.of(4, usage, 0, 1, sdk)
    // 15 is the hidden virtual source, 1000 and up are system-only usages.
    val refused = listOf(-1 to 34, 15 to 34, 16 to 25, 17 to 34, 1000 to 34, 1003 to 34)
    for ((usage, sdk) in refused) {
      assertFailsWith<IllegalArgumentException>("usage $usage on API $sdk") { AlarmAudioSettings.of(4, usage, 0, 1, sdk) }
    }
  }
}
