package com.vostrim.kervo.security.logic

import kotlin.system.exitProcess

/** A named group of test cases; plain functions, so kotlinc and java alone can run them. */
class Suite(val name: String) {
  val cases = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases += name to body
  }
}

fun suite(name: String, build: Suite.() -> Unit): Suite = Suite(name).apply(build)

fun main() {
  val suites = listOf(
    focusReportGateTests, emulatorHeuristicsTests, headsetClassifierTests, securityAnswerTests, alarmOptionsTests,
    windowGuardPolicyTests, secondScreenTests, windowFocusTests, kioskPolicyTests, multiWindowTests, inputServicesTests,
    attestationPlanTests,
    pinKdfTests,
    managedConfigKeysTests,
    examFrameRulesTests,
  )
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for ((name, body) in suite.cases) {
      try {
        body()
        passed++
      } catch (e: Throwable) {
        failed++
        println("FAIL ${suite.name} > $name: ${e.message ?: e}")
      }
    }
  }
  println("$passed passed, $failed failed")
  exitProcess(if (failed == 0) 0 else 1)
}
