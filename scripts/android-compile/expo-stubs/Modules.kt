@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.types.Enumerable

abstract class Module : AppContextProvider {
  override val appContext: AppContext get() = throw NotImplementedError()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY): Unit = throw NotImplementedError()

  fun sendEvent(name: String, body: Map<String, Any?>): Unit = throw NotImplementedError()

  fun <T> sendEvent(enum: T, body: Bundle? = Bundle.EMPTY): Unit where T : Enumerable, T : Enum<T> =
    throw NotImplementedError()

  fun <T> sendEvent(enum: T, body: Map<String, Any?>? = null): Unit where T : Enumerable, T : Enum<T> =
    throw NotImplementedError()

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  throw NotImplementedError()

class ModuleDefinitionData private constructor()

class ModuleDefinitionBuilder(module: Module? = null) : InternalModuleDefinitionBuilder(module)

@DslMarker
internal annotation class DefinitionMarker

@DefinitionMarker
open class InternalModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder() {
  fun Name(name: String): Unit = throw NotImplementedError()

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnUserLeavesActivity(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnActivityDestroys(crossinline body: () -> Unit): Unit = throw NotImplementedError()

  inline fun OnNewIntent(crossinline body: (Intent) -> Unit): Unit = throw NotImplementedError()

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit): Unit =
    throw NotImplementedError()
}
