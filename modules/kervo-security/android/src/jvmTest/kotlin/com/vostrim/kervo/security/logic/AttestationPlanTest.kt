package com.vostrim.kervo.security.logic

import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertNull

val attestationPlanTests = suite("AttestationPlan") {
  test("a challenge of 16 to 128 bytes in hex is taken as its bytes") {
    val hex = "00ff10".repeat(6)
    assertContentEquals(ByteArray(18) { i -> listOf(0, -1, 16)[i % 3].toByte() }, AttestationPlan.challengeFromHex(hex))
    assertEquals(128, AttestationPlan.challengeFromHex("ab".repeat(128))?.size)
  }

  test("an odd, non-hex, too short or too long challenge is refused") {
    for (hex in listOf("abc", "zz".repeat(16), "ab".repeat(15), "ab".repeat(129), "")) {
      assertNull(AttestationPlan.challengeFromHex(hex), hex)
    }
  }

  test("StrongBox first from Android 9 where present, the TEE otherwise, nothing below Android 7") {
    assertEquals(listOf(KeyBacking.STRONGBOX, KeyBacking.TEE), AttestationPlan.backings(28, hasStrongBox = true))
    assertEquals(listOf(KeyBacking.TEE), AttestationPlan.backings(34, hasStrongBox = false))
    assertEquals(listOf(KeyBacking.TEE), AttestationPlan.backings(27, hasStrongBox = true))
    assertEquals(listOf(KeyBacking.TEE), AttestationPlan.backings(24, hasStrongBox = false))
    assertEquals(emptyList(), AttestationPlan.backings(23, hasStrongBox = false))
  }

  test("the chain goes back as standard base64, leaf first, with where the key was made") {
    val answer = AttestationPlan.attested(listOf(byteArrayOf(-5, -1), byteArrayOf(1)), KeyBacking.TEE)
    assertEquals(mapOf("status" to "attested", "chain" to listOf("+/8=", "AQ=="), "strongBox" to false), answer)
    val random = java.util.Random(7)
    for (size in 0..40) {
      val bytes = ByteArray(size).also(random::nextBytes)
      assertEquals(java.util.Base64.getEncoder().encodeToString(bytes), AttestationPlan.base64(bytes), "$size bytes")
    }
    assertEquals(200, (AttestationPlan.unsupported("x".repeat(300))["detail"] as String).length)
  }
}
