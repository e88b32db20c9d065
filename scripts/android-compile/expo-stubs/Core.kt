// Signatures copied from expo-modules-core 58.2 (android/src/main/java/expo/modules/kotlin), for
// the part of its API that the module uses. Bodies are never run: this only has to compile.
@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.providers.CurrentActivityProvider
import expo.modules.kotlin.runtime.Runtime
import expo.modules.kotlin.types.ConverterContext
import kotlinx.coroutines.CoroutineScope
import java.io.File

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}

class AppContext private constructor() : CurrentActivityProvider, ConverterContext {
  override val runtime: Runtime get() = throw NotImplementedError()
  override val applicationContext: Context get() = throw NotImplementedError()
  val backgroundCoroutineScope: CoroutineScope get() = throw NotImplementedError()
  val modulesQueue: CoroutineScope get() = throw NotImplementedError()
  val mainQueue: CoroutineScope get() = throw NotImplementedError()
  val persistentFilesDirectory: File get() = throw NotImplementedError()
  val cacheDirectory: File get() = throw NotImplementedError()
  val reactContext: Context? get() = throw NotImplementedError()
  val hasActiveReactInstance: Boolean get() = throw NotImplementedError()
  override val currentActivity: Activity? get() = throw NotImplementedError()
  val throwingActivity: Activity get() = throw NotImplementedError()

  fun executeOnJavaScriptThread(runnable: Runnable): Unit = throw NotImplementedError()
}
