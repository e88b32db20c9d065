package com.vostrim.kervo.security

import com.vostrim.kervo.security.logic.AttestationPlan
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/** Key attestation for the school's server ("attestKey"): the challenge in, the chain out. */
class KervoAttestationModule : Module() {
  // One worker: StrongBox takes seconds, and neither the main thread nor the modules queue waits on it.
  private val worker = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("KervoAttestation")

    AsyncFunction("attestKey") { challengeHex: String ->
      val challenge = AttestationPlan.challengeFromHex(challengeHex)
        ?: return@AsyncFunction AttestationPlan.unsupported("the server's challenge cannot be used")
      val context = appContext.reactContext ?: return@AsyncFunction AttestationPlan.unsupported("no context")
      val task = worker.submit<Map<String, Any?>> { KeyAttestation(context).attest(challenge) }
      try {
        task.get(AttestationPlan.LIMIT_MS, TimeUnit.MILLISECONDS)
      } catch (e: TimeoutException) {
        task.cancel(true)
        AttestationPlan.unsupported("no attested key within ${AttestationPlan.LIMIT_MS / 1000} s")
      } catch (e: Exception) {
        AttestationPlan.unsupported("no attested key: ${e.cause?.javaClass?.simpleName ?: e.javaClass.simpleName}")
      }
    }

    OnDestroy { worker.shutdownNow() }
  }
}
