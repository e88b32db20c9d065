package com.vostrim.kervo.security

import android.icu.text.IDNA

/**
 * UTS 46 ToASCII as the exam's web engine does it, with the phone's ICU (API 24). The options
 * and the ignored errors follow the engine's URL host parser; docs/android.md gives the sources
 * and what differs when this ICU is older than the one in the System WebView.
 */
object HostNames {
  private val uts46: IDNA by lazy {
    IDNA.getUTS46Instance(
      IDNA.CHECK_BIDI or IDNA.CHECK_CONTEXTJ or IDNA.NONTRANSITIONAL_TO_ASCII or IDNA.NONTRANSITIONAL_TO_UNICODE,
    )
  }

  // The URL standard's CheckHyphens and VerifyDnsLength are off: the engine drops these.
  private val IGNORED: Set<IDNA.Error> = setOf(
    IDNA.Error.HYPHEN_3_4,
    IDNA.Error.LEADING_HYPHEN,
    IDNA.Error.TRAILING_HYPHEN,
    IDNA.Error.EMPTY_LABEL,
    IDNA.Error.LABEL_TOO_LONG,
    IDNA.Error.DOMAIN_NAME_TOO_LONG,
  )

  /** The ASCII form, or null for any other error and for an empty result. */
  fun toAscii(domain: String): String? {
    val info = IDNA.Info()
    val ascii = uts46.nameToASCII(domain, StringBuilder(), info)
    if (info.errors.any { it !in IGNORED }) return null
    return ascii.toString().ifEmpty { null }
  }
}
