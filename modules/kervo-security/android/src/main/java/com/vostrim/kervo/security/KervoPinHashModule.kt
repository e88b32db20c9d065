package com.vostrim.kervo.security

import android.os.Build
import com.vostrim.kervo.security.logic.PinKdf
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The KDF of the supervisor PIN records, on the module's background queue, off the JS thread. */
class KervoPinHashModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KervoPinHash")

    AsyncFunction("pbkdf2Sha256") { text: String, saltBase64: String, iterations: Int, length: Int ->
      val salt = PinKdf.decodeBase64(saltBase64)
      val hash = PinKdf.derive(Build.VERSION.SDK_INT, text, salt, iterations, length)
      PinKdf.encodeBase64(hash)
    }
  }
}
