package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

val multiWindowTests = suite("MultiWindow") {
  test("only an activity in multi-window mode shares the screen") {
    val cases = mapOf(
      (true to true) to true,
      (true to false) to false,
      (false to true) to false,
      (false to false) to false,
    )
    assertEquals(cases, cases.keys.associateWith { (present, multi) -> MultiWindow.isShared(present, multi) })
  }
}
