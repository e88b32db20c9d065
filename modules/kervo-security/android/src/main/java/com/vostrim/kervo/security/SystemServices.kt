package com.vostrim.kervo.security

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module

/** The app's context for a module's call; missing only while React Native tears down or restarts. */
internal val Module.reactContext: Context
  get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

/** getSystemService may answer null (a service a device build leaves out); that is a named error here. */
internal inline fun <reified T : Any> Context.requireSystemService(): T =
  getSystemService(T::class.java) ?: throw SystemServiceUnavailableException(T::class.java.simpleName)

/** The logic's require() failures reach the app as a named error, not an unexpected one. */
internal inline fun <T> checkedArgument(block: () -> T): T =
  try {
    block()
  } catch (e: IllegalArgumentException) {
    throw InvalidArgumentException(e)
  }
