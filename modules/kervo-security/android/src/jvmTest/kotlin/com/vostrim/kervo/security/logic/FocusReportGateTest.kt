package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

private class ManualClock(var nowMs: Long = 1_000L)

private fun gate(clock: ManualClock) = FocusReportGate { clock.nowMs }

val focusReportGateTests = suite("FocusReportGate") {
  test("reports while no pause was asked for") {
    assertTrue(gate(ManualClock(0L)).shouldReport())
  }

  test("holds reports back until the pause ends, and not at its end") {
    val clock = ManualClock()
    val g = gate(clock)
    g.pauseFor(5_000)
    val seen = listOf(0L, 4_999L, 5_000L, 6_000L).map { at ->
      clock.nowMs = 1_000L + at
      g.shouldReport()
    }
    assertEquals(listOf(false, false, true, true), seen)
  }

  test("a shorter pause during a longer one ends it early, a longer one extends it") {
    val clock = ManualClock()
    val g = gate(clock)
    g.pauseFor(15_000)
    clock.nowMs += 3_000
    g.pauseFor(5_000)
    clock.nowMs += 5_000
    assertTrue(g.shouldReport(), "8 s after the 15 s pause began")
    g.pauseFor(1_000)
    g.pauseFor(10_000)
    clock.nowMs += 9_999
    assertFalse(g.shouldReport())
  }

  test("a pause of zero or less ends the running one") {
    for (duration in listOf(0L, -1L, Long.MIN_VALUE)) {
      val clock = ManualClock()
      val g = gate(clock)
      g.pauseFor(60_000)
      g.pauseFor(duration)
      assertTrue(g.shouldReport(), "after pauseFor($duration)")
    }
  }

  test("a huge pause does not wrap around into the past") {
    val clock = ManualClock(Long.MAX_VALUE - 10)
    val g = gate(clock)
    g.pauseFor(Long.MAX_VALUE)
    clock.nowMs += 5
    assertFalse(g.shouldReport())
  }
}
