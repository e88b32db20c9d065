package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

private val activityUnfocused = OwnWindow(attached = true, hasFocus = false)
private val activityFocused = OwnWindow(attached = true, hasFocus = true)
private val focusedPopup = OwnWindow(attached = true, hasFocus = true)
private val unfocusedPopup = OwnWindow(attached = true, hasFocus = false)
private val removedPopup = OwnWindow(attached = false, hasFocus = true)

val windowFocusTests = suite("FocusLoss") {
  test("focus in a window of the app's own process is no loss; anywhere else it is") {
    // name, windows of the process at the look, expected holder (null: the focus left the app)
    val cases = listOf(
      Triple("own dialog (alert, select list)", listOf(activityUnfocused, focusedPopup), 1),
      Triple("own popup over an own dialog", listOf(activityUnfocused, unfocusedPopup, focusedPopup), 2),
      Triple("system window (shade, recents, unpin prompt)", listOf(activityUnfocused), null),
      Triple("nothing focused yet", listOf(activityUnfocused, unfocusedPopup), null),
      Triple("own window gone again, focus elsewhere", listOf(activityUnfocused, removedPopup), null),
      Triple("own window gone again, focus back in the activity", listOf(activityFocused, removedPopup), 0),
      Triple("no window listed", emptyList(), null),
    )
    for ((name, windows, holder) in cases) {
      assertEquals(holder, FocusLoss.ownFocusHolder(sdkInt = 34, windows = windows), name)
    }
  }

  test("below API 29 the process's windows cannot be listed, so every loss counts") {
    val windows = listOf(activityUnfocused, focusedPopup)
    assertEquals(listOf(null, null, 1), listOf(24, 28, 29).map { FocusLoss.ownFocusHolder(it, windows) })
  }
}
