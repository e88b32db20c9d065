package com.vostrim.kervo.security.logic

/** Where the attested key is made, best first. */
enum class KeyBacking { STRONGBOX, TEE }

/**
 * The decisions of key attestation, free of Android: which challenges the keystore takes, where
 * to try making the key, and what goes back to JS.
 */
object AttestationPlan {
  /** Key attestation came with Android 7.0 (Keymaster 2). */
  const val MIN_SDK = 24
  /** `setIsStrongBoxBacked` came with Android 9. */
  const val STRONGBOX_SDK = 28
  /** The keystore takes an attestation challenge of at most 128 bytes. */
  const val MAX_CHALLENGE_BYTES = 128
  const val MIN_CHALLENGE_BYTES = 16
  /** StrongBox is slow: making the key and its chain gets at most this long. */
  const val LIMIT_MS = 10_000L
  /** One key for the app, replaced at each attestation. */
  const val KEY_ALIAS = "kervo_device_attestation"

  /** The challenge from its hex text, or null when it is not one the keystore should get. */
  fun challengeFromHex(hex: String): ByteArray? {
    if (hex.length % 2 != 0 || hex.any { Character.digit(it, 16) < 0 }) return null
    val bytes = ByteArray(hex.length / 2) { i -> hex.substring(2 * i, 2 * i + 2).toInt(16).toByte() }
    return if (bytes.size in MIN_CHALLENGE_BYTES..MAX_CHALLENGE_BYTES) bytes else null
  }

  /** StrongBox first where the phone says it has one, the TEE after it (and alone below Android 9). */
  fun backings(sdkInt: Int, hasStrongBox: Boolean): List<KeyBacking> =
    when {
      sdkInt < MIN_SDK -> emptyList()
      sdkInt >= STRONGBOX_SDK && hasStrongBox -> listOf(KeyBacking.STRONGBOX, KeyBacking.TEE)
      else -> listOf(KeyBacking.TEE)
    }

  /** The answer for a made chain: each certificate's DER in standard base64, leaf first. */
  fun attested(chain: List<ByteArray>, backing: KeyBacking): Map<String, Any?> =
    mapOf(
      "status" to "attested",
      "chain" to chain.map(::base64),
      "strongBox" to (backing == KeyBacking.STRONGBOX),
    )

  /** Standard base64 with padding. */
  fun base64(bytes: ByteArray): String = Base64Text.encode(bytes)

  fun unsupported(detail: String): Map<String, Any?> = mapOf("status" to "unsupported", "detail" to detail.take(200))
}
