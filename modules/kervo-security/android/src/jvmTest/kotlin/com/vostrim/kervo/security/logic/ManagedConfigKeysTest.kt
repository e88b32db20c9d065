package com.vostrim.kervo.security.logic

import kotlin.test.assertEquals

val managedConfigKeysTests = suite("ManagedConfigKeys") {
  test("only the app's keys cross, with texts, booleans and numbers as they are and anything else as text") {
    val restrictions = mapOf(
      "server_address" to "http://10.0.0.5/cbt/",
      "open_without_setup" to false,
      "other_app_key" to "x",
      "exit_password" to "123",
    )
    assertEquals(
      mapOf("server_address" to "http://10.0.0.5/cbt/", "open_without_setup" to false),
      ManagedConfigKeys.answer(restrictions),
    )
    assertEquals(mapOf("server_address" to 42), ManagedConfigKeys.answer(mapOf("server_address" to 42)))
    // The PINs cross as records only; a clear PIN key is not the app's.
    val record = "pbkdf2-sha256\$100000\$c2FsdHNhbHRzYWx0\$aGFzaGhhc2hoYXNoaGFzaA=="
    assertEquals(
      mapOf("exit_password_kdf" to record, "reset_password_kdf" to "x"),
      ManagedConfigKeys.answer(
        mapOf("exit_password_kdf" to record, "reset_password_kdf" to "x", "reset_password" to "123456"),
      ),
    )
    // Text keys: a QR code's "true" for a record stays text, for the app to refuse.
    assertEquals(
      mapOf("exit_password_kdf" to record, "reset_password_kdf" to "true"),
      ManagedConfigKeys.fromAdminExtras(mapOf("exit_password_kdf" to record, "reset_password_kdf" to "true")),
    )
    assertEquals(
      mapOf("server_address" to "[a, b]"),
      ManagedConfigKeys.answer(mapOf("server_address" to listOf("a", "b"), "open_without_setup" to null)),
    )
  }

  test("admin extras from a QR code: boolean texts become booleans, other texts stay for the app to refuse") {
    val cases = listOf(
      mapOf("open_without_setup" to "true") to mapOf("open_without_setup" to true),
      mapOf("open_without_setup" to " FALSE ") to mapOf("open_without_setup" to false),
      mapOf("open_without_setup" to "ya") to mapOf("open_without_setup" to "ya"),
      // A text key is never turned into a boolean.
      mapOf("server_address" to "true") to mapOf("server_address" to "true"),
      mapOf("android.app.extra.OTHER" to "1") to emptyMap(),
      mapOf("require_pinning" to "true", "block_downloads" to "false") to
        mapOf("require_pinning" to true, "block_downloads" to false),
    )
    for ((extras, expected) in cases) assertEquals(expected, ManagedConfigKeys.fromAdminExtras(extras), "$extras")
  }
}
