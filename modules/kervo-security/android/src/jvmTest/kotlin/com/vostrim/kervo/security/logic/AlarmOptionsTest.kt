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
    assertEquals(AlarmAudioSettings.ALARM, AlarmAudioSettings.of(contentType = 4, usage = 4, flags = 0, audioFocus = 1))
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
        AlarmAudioSettings.of(contentType, usage = 4, flags = flags, audioFocus = focus)
      }
    }
  }
}
