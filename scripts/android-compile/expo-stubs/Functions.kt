@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

data class CustomQueue(val scope: CoroutineScope) : FunctionQueue

abstract class AnyFunction {
  fun enumerable(isEnumerable: Boolean = true): AnyFunction = throw NotImplementedError()
}

abstract class BaseAsyncFunctionComponent : AnyFunction() {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw NotImplementedError()

  fun runOnQueue(scope: CoroutineScope): BaseAsyncFunctionComponent = throw NotImplementedError()
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

class SyncFunctionComponent private constructor() : AnyFunction()
