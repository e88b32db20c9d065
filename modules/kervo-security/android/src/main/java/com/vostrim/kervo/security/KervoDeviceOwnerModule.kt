package com.vostrim.kervo.security

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app as the device owner of a dedicated exam tablet: its policy, its exam home, and the
 * release in steps that the app notes one by one, since Android's calls are no transaction.
 */
class KervoDeviceOwnerModule : Module() {
  private val deviceOwner by lazy { DeviceOwnerController(reactContext) }

  override fun definition() = ModuleDefinition {
    Name("KervoDeviceOwner")

    AsyncFunction<Boolean>("isDeviceOwner") {
      deviceOwner.isOwner()
    }

    // "complete" and the names of the calls Android refused.
    AsyncFunction<Map<String, Any>>("applyKioskPolicy") {
      deviceOwner.apply().toMap()
    }

    AsyncFunction<Unit>("clearExamHome") {
      deviceOwner.clearExamHome()
    }

    AsyncFunction<Unit>("liftKioskPolicy") {
      deviceOwner.liftPolicy()
    }

    AsyncFunction<Unit>("clearDeviceOwner") {
      deviceOwner.clearOwner()
    }
  }
}
