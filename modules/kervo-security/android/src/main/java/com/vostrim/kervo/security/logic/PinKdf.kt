package com.vostrim.kervo.security.logic

import javax.crypto.Mac
import javax.crypto.SecretKeyFactory
import javax.crypto.spec.PBEKeySpec
import javax.crypto.spec.SecretKeySpec

/**
 * PBKDF2-HMAC-SHA256 (RFC 8018) of the supervisor PIN records. Android has the JCE's
 * PBKDF2WithHmacSHA256 from API 26; below that the same derivation runs here over
 * javax.crypto.Mac, which every API level has.
 */
object PinKdf {
  const val MAX_ITERATIONS = 10_000_000
  private const val HMAC = "HmacSHA256"
  private const val BLOCK = 32

  fun check(iterations: Int, length: Int) {
    require(iterations in 1..MAX_ITERATIONS) { "iterations out of range" }
    require(length in 1..64) { "length out of range" }
  }

  /** The platform's own PBKDF2; it reads the password's chars as UTF-8. */
  fun jce(password: String, salt: ByteArray, iterations: Int, length: Int): ByteArray {
    check(iterations, length)
    val spec = PBEKeySpec(password.toCharArray(), salt, iterations, length * 8)
    try {
      return SecretKeyFactory.getInstance("PBKDF2WithHmacSHA256").generateSecret(spec).encoded
    } finally {
      spec.clearPassword()
    }
  }

  /** The derivation written out: U1 = HMAC(P, S || INT(i)), Uj = HMAC(P, Uj-1), T = U1 ^ … ^ Uc. */
  fun loop(password: ByteArray, salt: ByteArray, iterations: Int, length: Int): ByteArray {
    check(iterations, length)
    val mac = Mac.getInstance(HMAC)
    // HMAC pads its key with zeros, so the empty key is the one zero byte, which
    // SecretKeySpec accepts where it refuses an empty array.
    mac.init(SecretKeySpec(if (password.isEmpty()) ByteArray(1) else password, HMAC))
    val out = ByteArray(length)
    var block = 1
    var offset = 0
    while (offset < length) {
      mac.update(salt)
      mac.update(byteArrayOf((block ushr 24).toByte(), (block ushr 16).toByte(), (block ushr 8).toByte(), block.toByte()))
      var u = mac.doFinal()
      val t = u.copyOf()
      for (i in 1 until iterations) {
        u = mac.doFinal(u)
        for (k in 0 until BLOCK) t[k] = (t[k].toInt() xor u[k].toInt()).toByte()
      }
      val n = minOf(BLOCK, length - offset)
      System.arraycopy(t, 0, out, offset, n)
      offset += n
      block++
    }
    return out
  }

  /** The platform's PBKDF2 where it has one, the loop below API 26 and for an empty password. */
  fun derive(sdkInt: Int, password: String, salt: ByteArray, iterations: Int, length: Int): ByteArray =
    if (sdkInt >= 26 && password.isNotEmpty()) jce(password, salt, iterations, length)
    else loop(password.toByteArray(Charsets.UTF_8), salt, iterations, length)

  fun encodeBase64(bytes: ByteArray): String = Base64Text.encode(bytes)

  fun decodeBase64(text: String): ByteArray = Base64Text.decode(text)
}
