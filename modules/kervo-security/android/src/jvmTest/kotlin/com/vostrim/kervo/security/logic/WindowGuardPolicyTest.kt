package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

private data class Request(val sdk: Int, val secure: Boolean, val hide: Boolean, val permission: Boolean)

val windowGuardPolicyTests = suite("WindowGuardPolicy") {
  test("the overlay switch is used from Android 12 with the permission, and left out otherwise") {
    val cases = mapOf(
      Request(36, secure = true, hide = true, permission = true) to WindowGuardPlan(true, true, false),
      Request(31, secure = true, hide = true, permission = true) to WindowGuardPlan(true, true, false),
      Request(31, secure = false, hide = false, permission = true) to WindowGuardPlan(false, false, false),
      Request(30, secure = true, hide = true, permission = true) to WindowGuardPlan(true, null, false),
      Request(24, secure = false, hide = true, permission = false) to WindowGuardPlan(false, null, false),
      // Without the permission even showing overlays again would throw.
      Request(33, secure = false, hide = false, permission = false) to WindowGuardPlan(false, null, false),
      Request(33, secure = true, hide = true, permission = false) to WindowGuardPlan(true, null, true),
    )
    assertEquals(cases, cases.keys.associateWith { WindowGuardPolicy.plan(it.sdk, it.secure, it.hide, it.permission) })
  }

  test("the exam's views are data-sensitive from Android 14, while the guard is secure") {
    val cases = mapOf((33 to true) to null, (34 to true) to true, (34 to false) to false, (36 to true) to true)
    assertEquals(cases, cases.keys.associateWith { (sdk, secure) -> WindowGuardPolicy.accessibilityDataSensitive(sdk, secure) })
  }

  test("an own window of the page gets the secure flag once, and only while the guard is secure") {
    val flag = WindowGuardPolicy.FLAG_SECURE
    assertEquals(0x10 or flag, WindowGuardPolicy.ownWindowFlags(0x10, secure = true))
    assertEquals(null, WindowGuardPolicy.ownWindowFlags(0x10 or flag, secure = true))
    assertEquals(null, WindowGuardPolicy.ownWindowFlags(0x10, secure = false))
  }

  test("at the focus loss, every other attached window of the process without the flag is marked") {
    val windows = listOf(
      Triple(true, true, 0), // the activity's own window: its flag comes from the guard itself
      Triple(false, true, 0), // a select list that has just been added
      Triple(false, true, WindowGuardPolicy.FLAG_SECURE), // a picker already marked
      Triple(false, false, 0), // a dialog window already gone
      Triple(false, true, 0x100), // another new one, with flags of its own
    )
    assertEquals(listOf(1, 4), WindowGuardPolicy.ownWindowsToSecure(true, windows))
    assertEquals(emptyList<Int>(), WindowGuardPolicy.ownWindowsToSecure(false, windows))
  }

  test("the secure flag follows the request on every Android version") {
    for (sdk in listOf(24, 30, 31, 36)) {
      assertEquals(listOf(true, false), listOf(true, false).map { WindowGuardPolicy.plan(sdk, it, false, false).secure })
    }
  }
}
