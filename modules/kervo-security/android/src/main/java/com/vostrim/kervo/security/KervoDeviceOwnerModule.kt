package com.vostrim.kervo.security

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app as the device owner of a dedicated exam tablet: its policy and its release. */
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

    AsyncFunction<Unit>("releaseDeviceOwner") {
      deviceOwner.release()
    }
  }
}
