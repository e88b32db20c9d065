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

  test("a desktop window that covers the usable screen shares nothing; a split or a smaller window does") {
    // A 1920x1080 display with a 48 px shelf: usable 1920x1032.
    val cases = mapOf(
      "maximised desktop window" to MultiWindow.WindowSize(1920, 1032, 1920, 1032),
      "full-screen desktop window" to MultiWindow.WindowSize(1920, 1080, 1920, 1032),
      "split, side by side" to MultiWindow.WindowSize(960, 1032, 1920, 1032),
      "split, one above the other" to MultiWindow.WindowSize(1080, 1200, 1080, 2340),
      "a smaller desktop window" to MultiWindow.WindowSize(1200, 800, 1920, 1032),
      "one pixel short" to MultiWindow.WindowSize(1919, 1032, 1920, 1032),
      "nothing measured" to MultiWindow.WindowSize(0, 0, 0, 0),
    )
    assertEquals(
      mapOf(
        "maximised desktop window" to false,
        "full-screen desktop window" to false,
        "split, side by side" to true,
        "split, one above the other" to true,
        "a smaller desktop window" to true,
        "one pixel short" to true,
        "nothing measured" to true,
      ),
      cases.mapValues { (_, size) -> MultiWindow.isShared(true, true, size) },
    )
  }
}
