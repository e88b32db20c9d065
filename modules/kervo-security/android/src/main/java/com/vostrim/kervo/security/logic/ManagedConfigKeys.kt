package com.vostrim.kervo.security.logic

/**
 * The managed configuration's keys, as the schema (app_restrictions.xml, written by the config
 * plugin) declares them and the provisioning QR's admin-extras bundle repeats them. The app
 * checks every value itself; this side only carries them across.
 */
object ManagedConfigKeys {
  const val SERVER_ADDRESS = "server_address"
  const val OPEN_WITHOUT_SETUP = "open_without_setup"

  enum class Type { STRING, BOOL }

  /** The supervisor PINs as records (pbkdf2-sha256$…); clear PINs have no key, as students can read these. */
  val PIN_RECORDS = listOf("exit_password_kdf", "reset_password_kdf")

  /** Protections a school may turn on; the app never lets them turn one off. */
  val PROTECTIONS = listOf("require_pinning", "detect_second_screen", "block_screen_capture", "block_downloads")

  val KEYS: Map<String, Type> =
    linkedMapOf(SERVER_ADDRESS to Type.STRING, OPEN_WITHOUT_SETUP to Type.BOOL) +
      PIN_RECORDS.associateWith { Type.STRING } +
      PROTECTIONS.associateWith { Type.BOOL }

  /**
   * The app's keys among the restrictions, each value as Android holds it when it is a text, a
   * boolean or a number, and as its text otherwise; other keys stay behind.
   */
  fun answer(restrictions: Map<String, Any?>): Map<String, Any> =
    restrictions
      .filterKeys { it in KEYS }
      .mapNotNull { (key, value) ->
        when (value) {
          null -> null
          is String, is Boolean, is Int, is Long, is Double -> key to value
          else -> key to value.toString()
        }
      }
      .toMap()

  /**
   * The admin extras of a QR provisioning, as restrictions the app then sets on itself. A QR
   * code's values may all arrive as texts, so "true" and "false" become booleans for the
   * boolean keys; any other text is kept, for the app to refuse with its message.
   */
  fun fromAdminExtras(extras: Map<String, Any?>): Map<String, Any> =
    answer(extras).mapValues { (key, value) ->
      if (KEYS[key] == Type.BOOL && value is String) {
        when (value.trim().lowercase()) {
          "true" -> true
          "false" -> false
          else -> value
        }
      } else {
        value
      }
    }
}
