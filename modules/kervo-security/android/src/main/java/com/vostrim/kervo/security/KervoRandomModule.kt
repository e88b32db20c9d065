package com.vostrim.kervo.security

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.security.SecureRandom

private const val MAX_RANDOM_BYTES = 64

/** Bytes from the platform's cryptographic generator: the install id and the report ids. */
class KervoRandomModule : Module() {
  private val random by lazy { SecureRandom() }

  override fun definition() = ModuleDefinition {
    Name("KervoRandom")

    // Synchronous: a report's id is made in the turn that sends it.
    Function("secureRandomBytes") { length: Int ->
      require(length in 1..MAX_RANDOM_BYTES) { "length must be 1 to $MAX_RANDOM_BYTES" }
      ByteArray(length).also(random::nextBytes).map { it.toInt() and 0xff }
    }
  }
}
