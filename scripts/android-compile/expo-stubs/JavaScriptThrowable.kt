@file:Suppress("unused")

package io.github.expo.modules.v2

// CodedException's supertype from expo-modules-core 58 on. It comes from the Maven artifact
// io.github.expo:expo-modules-v2-react, which is not in the npm package: only what
// CodedException shows of it (the constructor and an overridable code) is known, and it is
// an Exception here as CodedException itself was up to 56.
abstract class JavaScriptThrowable(message: String?, cause: Throwable?) : Exception(message, cause) {
  abstract val code: String
}
