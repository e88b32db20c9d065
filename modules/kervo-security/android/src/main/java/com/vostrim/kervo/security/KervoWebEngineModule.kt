package com.vostrim.kervo.security

import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The web engine's app-wide state: its resource cache and its cookie store. */
class KervoWebEngineModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("KervoWebEngine")

    AsyncFunction<Unit>("clearWebCaches") {
      WebCaches.clear(reactContext)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setCookie") { url: String, setCookieHeader: String, promise: Promise ->
      WebCookies.set(url, setCookieHeader, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearSiteData") { promise: Promise ->
      WebCookies.clearSiteData(promise)
    }.runOnQueue(Queues.MAIN)

    OnCreate {
      // Before the app's script can render a web view; the lockdown asks again later.
      appContext.reactContext?.applicationContext?.let { app -> mainHandler.post { WebCaches.clearAtStart(app) } }
    }
  }
}
