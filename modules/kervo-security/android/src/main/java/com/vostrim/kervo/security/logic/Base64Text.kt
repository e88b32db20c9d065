package com.vostrim.kervo.security.logic

/** Standard base64 with padding; java.util.Base64 only came with API 26, and this code runs below it. */
object Base64Text {
  private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

  fun encode(bytes: ByteArray): String {
    val out = StringBuilder((bytes.size + 2) / 3 * 4)
    for (i in bytes.indices step 3) {
      val n = bytes.size - i
      val v = ((bytes[i].toInt() and 0xff) shl 16) or
        ((if (n > 1) bytes[i + 1].toInt() and 0xff else 0) shl 8) or
        (if (n > 2) bytes[i + 2].toInt() and 0xff else 0)
      out.append(ALPHABET[v ushr 18 and 63]).append(ALPHABET[v ushr 12 and 63])
      out.append(if (n > 1) ALPHABET[v ushr 6 and 63] else '=').append(if (n > 2) ALPHABET[v and 63] else '=')
    }
    return out.toString()
  }

  fun decode(text: String): ByteArray {
    require(text.length % 4 == 0) { "not base64" }
    val pad = text.takeLast(2).count { it == '=' }
    val out = ByteArray(text.length / 4 * 3 - pad)
    var o = 0
    for (i in text.indices step 4) {
      var v = 0
      for (k in 0 until 4) {
        val c = text[i + k]
        val d = if (c == '=' && i + k >= text.length - pad) 0 else ALPHABET.indexOf(c)
        require(d >= 0) { "not base64" }
        v = (v shl 6) or d
      }
      for (k in 0 until 3) if (o < out.size) out[o++] = (v ushr (16 - 8 * k)).toByte()
    }
    return out
  }
}
