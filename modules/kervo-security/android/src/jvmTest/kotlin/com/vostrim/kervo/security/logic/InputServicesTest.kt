package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

val inputServicesTests = suite("InputServices") {
  test("lists the enabled accessibility services the system does not bring, once each, in order") {
    val services = listOf(
      AccessibilityService("com.reader/.Screen", isSystem = false),
      AccessibilityService("com.android.talkback/.TalkBack", isSystem = true),
      AccessibilityService("com.auto/.Clicker", isSystem = false),
      AccessibilityService("com.reader/.Screen", isSystem = false),
    )
    assertEquals(listOf("com.auto/.Clicker", "com.reader/.Screen"), InputServices.nonSystem(services))
    assertEquals(emptyList(), InputServices.nonSystem(emptyList()))
  }
}
