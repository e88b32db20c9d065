package com.vostrim.kervo.security

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.security.keystore.StrongBoxUnavailableException
import com.vostrim.kervo.security.logic.AttestationPlan
import com.vostrim.kervo.security.logic.KeyBacking
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.ProviderException
import java.security.spec.ECGenParameterSpec

private const val KEYSTORE = "AndroidKeyStore"

/**
 * Makes an EC P-256 key in the Android keystore with the server's challenge, and returns its
 * attestation chain. Blocks: call it off the main thread.
 */
class KeyAttestation(private val context: Context) {
  fun attest(challenge: ByteArray): Map<String, Any?> {
    val hasStrongBox =
      Build.VERSION.SDK_INT >= AttestationPlan.STRONGBOX_SDK &&
        context.packageManager.hasSystemFeature(PackageManager.FEATURE_STRONGBOX_KEYSTORE)
    val backings = AttestationPlan.backings(Build.VERSION.SDK_INT, hasStrongBox)
    if (backings.isEmpty()) return AttestationPlan.unsupported("Android ${Build.VERSION.SDK_INT} has no key attestation")
    var lastError: Exception? = null
    for (backing in backings) {
      try {
        generate(challenge, backing)
        return AttestationPlan.attested(chain(), backing)
      } catch (e: StrongBoxUnavailableException) {
        // The feature flag said StrongBox; the chip said no. The TEE is next.
        lastError = e
      } catch (e: ProviderException) {
        // Some StrongBox chips refuse EC keys with attestation: fall back as for unavailable.
        lastError = e
        if (backing == KeyBacking.TEE) break
      }
    }
    return AttestationPlan.unsupported("no attested key: ${lastError?.javaClass?.simpleName}: ${lastError?.message}")
  }

  private fun generate(challenge: ByteArray, backing: KeyBacking) {
    val builder =
      KeyGenParameterSpec.Builder(AttestationPlan.KEY_ALIAS, KeyProperties.PURPOSE_SIGN)
        .setAlgorithmParameterSpec(ECGenParameterSpec("secp256r1"))
        .setDigests(KeyProperties.DIGEST_SHA256)
        .setAttestationChallenge(challenge)
    if (backing == KeyBacking.STRONGBOX && Build.VERSION.SDK_INT >= AttestationPlan.STRONGBOX_SDK) {
      builder.setIsStrongBoxBacked(true)
    }
    val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, KEYSTORE)
    generator.initialize(builder.build())
    generator.generateKeyPair()
  }

  private fun chain(): List<ByteArray> {
    val store = KeyStore.getInstance(KEYSTORE)
    store.load(null)
    val certificates = store.getCertificateChain(AttestationPlan.KEY_ALIAS)
      ?: throw IllegalStateException("the keystore gave no certificate chain")
    return certificates.map { it.encoded }
  }
}
