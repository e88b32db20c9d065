@file:Suppress("unused")

package expo.modules.kotlin.runtime

import expo.modules.kotlin.AppContext

abstract class Runtime {
  abstract val appContext: AppContext?
}
