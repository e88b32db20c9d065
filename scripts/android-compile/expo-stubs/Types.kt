package expo.modules.kotlin.types

import android.content.Context
import expo.modules.kotlin.runtime.Runtime

interface Enumerable

interface ConverterContext {
  val applicationContext: Context
  val runtime: Runtime?
}
