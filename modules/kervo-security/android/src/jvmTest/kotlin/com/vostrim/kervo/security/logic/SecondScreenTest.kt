package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

val secondScreenTests = suite("SecondScreen") {
  test("any presentation display but the built-in one counts") {
    val cases = mapOf(
      emptyList<Int>() to false,
      listOf(0) to false,
      listOf(2) to true,
      listOf(0, 5) to true,
      listOf(3, 4) to true,
    )
    assertEquals(cases, cases.keys.associateWith(SecondScreen::isConnected))
  }

  test("the watch reports changes of the answer, not repeats") {
    val watch = SecondScreenWatch(false)
    assertEquals(listOf(false, true, false, true, false), listOf(false, true, true, false, false).map(watch::changed))
    assertEquals(listOf(true), listOf(false).map(SecondScreenWatch(true)::changed))
  }
}
