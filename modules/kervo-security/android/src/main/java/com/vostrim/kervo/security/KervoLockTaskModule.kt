package com.vostrim.kervo.security

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Lock-task mode (screen pinning) and closing the app with its task. */
class KervoLockTaskModule : Module() {
  private val lockTask by lazy { LockTaskController(reactContext) }
  private val deviceOwner by lazy { DeviceOwnerController(reactContext) }

  override fun definition() = ModuleDefinition {
    Name("KervoLockTask")

    AsyncFunction<Boolean>("startLockTask") {
      lockTask.start(appContext.currentActivity).also {
        // The alarm must stay audible in the locked task; a failure here costs no lock.
        runCatching { deviceOwner.unmuteAlarm() }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("stopLockTask") {
      lockTask.stop(appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Boolean>("isLockTaskActive") {
      lockTask.isActive()
    }

    // Closes the app for real: a task only moved to the back would come back to the same
    // exam, unpinned, without the start-up check.
    AsyncFunction<Unit>("finishAndRemoveTask") {
      (appContext.currentActivity ?: throw NoActivityException("closing the app")).finishAndRemoveTask()
    }.runOnQueue(Queues.MAIN)
  }
}
