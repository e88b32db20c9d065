package com.vostrim.kervo.security.logic

/**
 * An enabled accessibility service or keyboard app: its component id, and whether the system
 * image holds it.
 */
data class AccessibilityService(val id: String, val isSystem: Boolean)

/**
 * What can read or type into the exam besides the student: accessibility services that are not
 * part of the system, and the keyboard app. Reported as facts in the debug log; never a lock,
 * since students who need a screen reader must be able to sit the exam.
 */
object InputServices {
  const val ACCESSIBILITY_KEY = "accessibilityServices"
  const val INPUT_METHOD_KEY = "inputMethod"
  /** The enabled keyboard apps that are not part of the system, by component id. */
  const val NON_SYSTEM_INPUT_METHODS_KEY = "nonSystemInputMethods"

  fun nonSystem(services: List<AccessibilityService>): List<String> =
    services.filter { !it.isSystem }.map { it.id }.distinct().sorted()
}
