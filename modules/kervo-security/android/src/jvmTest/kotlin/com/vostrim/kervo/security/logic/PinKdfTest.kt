package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

private fun hex(bytes: ByteArray) = bytes.joinToString("") { "%02x".format(it) }

// RFC 7914 section 11 and the vectors published for PBKDF2-HMAC-SHA256; the last two were
// made with PHP's hash_pbkdf2 and Node's crypto.pbkdf2Sync, which agree.
private val VECTORS = listOf(
  listOf("passwd", "salt", 1, 64, "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783"),
  listOf("Password", "NaCl", 80000, 64, "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d"),
  listOf("password", "salt", 4096, 32, "c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a"),
  listOf("passwordPASSWORDpassword", "saltSALTsaltSALTsaltSALTsaltSALTsalt", 4096, 40, "348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1c635518c7dac47e9"),
  listOf("7391", "kervo-test-salt!", 100000, 32, "3efe5aa616bd71e9bcf8d9c4b9718b65037769e40e6f7b2636aa9b325830a605"),
  listOf("Kunci Ujian \u00fc", "salt", 10, 64, "80287adca851753c7b05bd40cdc88775f82e545666ddcb58a0f366e0a56d96a79e19c130b925187c963f8e7044348fe9b405e75d3976f6202d685ffd439d5ebb"),
)

val pinKdfTests = suite("PinKdf") {
  test("the loop over Mac and the platform's PBKDF2 both give the known vectors") {
    for (v in VECTORS) {
      val (p, s, c, len, want) = v
      val salt = (s as String).toByteArray()
      assertEquals(want, hex(PinKdf.loop((p as String).toByteArray(Charsets.UTF_8), salt, c as Int, len as Int)), "loop $p/$c")
      assertEquals(want, hex(PinKdf.jce(p, salt, c, len)), "jce $p/$c")
      assertEquals(want, hex(PinKdf.derive(24, p, salt, c, len)), "API 24 $p/$c")
      assertEquals(want, hex(PinKdf.derive(26, p, salt, c, len)), "API 26 $p/$c")
    }
  }

  test("an empty password derives as PHP and Node derive it, on every API level") {
    val want = "94fb56af3ea22e5d3ed1b054085b136ca301b75d8b406c802c489479f27387c6"
    assertEquals(want, hex(PinKdf.derive(24, "", "salt".toByteArray(), 1000, 32)))
    assertEquals(want, hex(PinKdf.derive(34, "", "salt".toByteArray(), 1000, 32)))
  }

  test("iterations and lengths outside the records' range are refused") {
    for ((c, len) in listOf(0 to 32, PinKdf.MAX_ITERATIONS + 1 to 32, 1 to 0, 1 to 65)) {
      assertFailsWith<IllegalArgumentException> { PinKdf.loop(byteArrayOf(1), byteArrayOf(2), c, len) }
    }
  }

  test("base64 both ways as java.util.Base64 has it, padding included") {
    for (n in 0..70) {
      val bytes = ByteArray(n) { (it * 37 + n).toByte() }
      val text = java.util.Base64.getEncoder().encodeToString(bytes)
      assertEquals(text, PinKdf.encodeBase64(bytes))
      assertEquals(hex(bytes), hex(PinKdf.decodeBase64(text)))
    }
    for (bad in listOf("abc", "ab!d", "a===")) assertFailsWith<IllegalArgumentException> { PinKdf.decodeBase64(bad) }
  }
}
