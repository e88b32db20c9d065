package com.vostrim.kervo.security

import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The clock the app's waits run on: milliseconds since boot, deep sleep included, never set
 * by the user or the network. Hermes' performance.now() stops while the device sleeps.
 */
class KervoClockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KervoClock")

    // Synchronous: every grace window and backoff reads it in the turn that decides.
    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }
  }
}
