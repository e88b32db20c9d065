package com.vostrim.kervo.security.logic

/** The android.os.Build values that the emulator check reads. */
data class BuildInfo(
  val fingerprint: String,
  val model: String,
  val manufacturer: String,
  val brand: String,
  val device: String,
  val product: String,
  val hardware: String,
  val board: String,
)

/**
 * The usual signs of the Android emulator and the common virtual machines (Genymotion,
 * Nox, the Windows subsystem). Deliberately narrow: a false positive locks a student's
 * exam on a real phone, so signs shared with ordinary custom ROMs (test-keys, x86 ABIs)
 * are not used.
 */
object EmulatorHeuristics {
  private val emulatorHardware = listOf("goldfish", "ranchu", "vbox86", "nox")
  private val emulatorProducts =
    setOf("sdk", "google_sdk", "sdk_x86", "sdk_x86_64", "vbox86p", "emulator", "simulator")
  private val emulatorModelParts =
    listOf("google_sdk", "emulator", "android sdk built for", "subsystem for android")

  fun isEmulator(build: BuildInfo): Boolean {
    val fingerprint = build.fingerprint.lowercase()
    val model = build.model.lowercase()
    val product = build.product.lowercase()
    val hardware = build.hardware.lowercase()
    return fingerprint.startsWith("generic") ||
      fingerprint.startsWith("unknown") ||
      fingerprint.contains("/sdk_gphone") ||
      (build.brand.lowercase().startsWith("generic") && build.device.lowercase().startsWith("generic")) ||
      emulatorModelParts.any { model.contains(it) } ||
      model.startsWith("sdk_gphone") ||
      build.manufacturer.lowercase().contains("genymotion") ||
      product in emulatorProducts ||
      product.startsWith("sdk_gphone") ||
      product.startsWith("sdk_google") ||
      product.contains("nox") ||
      emulatorHardware.any { hardware.contains(it) } ||
      build.board.lowercase().contains("nox")
  }
}
