@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

import io.github.expo.modules.v2.JavaScriptThrowable
import kotlin.reflect.KClass

open class CodedException(
  message: String?,
  cause: Throwable? = null,
) : JavaScriptThrowable(message, cause) {
  final override val code: String get() = throw NotImplementedError()

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}

class UnexpectedException(
  message: String?,
  cause: Throwable? = null,
) : CodedException(message = message, cause) {
  constructor(throwable: Throwable) : this(throwable.toString(), throwable)
  constructor(message: String) : this(message, null)
}

open class DecoratedException(
  message: String,
  cause: CodedException,
) : CodedException(cause.code, message = message, cause)

inline fun <reified T : CodedException> errorCodeOf(): String = throw NotImplementedError()

class Exceptions {
  class ViewNotFound(viewType: Class<*>, viewTag: Int) : CodedException(message = "")

  class AppContextLost : CodedException(message = "")

  class ConverterContextLost : CodedException(message = "")

  class RuntimeLost : CodedException(message = "")

  class ReactContextLost : CodedException(message = "")

  open class ModuleNotFound(clazz: KClass<*>) : CodedException(message = "")

  class PermissionsModuleNotFound : ModuleNotFound(Any::class)

  class SimulatorNotSupported : CodedException(message = "")

  class MissingPermissions(vararg permissions: String) : CodedException(message = "")

  class MissingActivity : CodedException(message = "")

  class IncorrectThreadException(currentThreadName: String, expectedThreadName: String) :
    CodedException(message = "")

  class MissingRootView : CodedException(message = "")

  class IllegalArgument(message: String, cause: Throwable? = null) : CodedException(message, cause)

  class IllegalStateException(message: String, cause: Throwable? = null) : CodedException(message, cause)
}
