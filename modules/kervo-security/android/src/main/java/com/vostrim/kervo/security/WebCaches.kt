package com.vostrim.kervo.security

import android.content.Context
import android.util.Log
import android.webkit.WebView

/**
 * Empties the web engine's resource cache, files on disk included. The cache belongs to the
 * app, not to a view, so a throwaway view clears it for every later one; cookies and web
 * storage are left alone. Main thread only, as every WebView call. The engine does the
 * clearing on its own threads: the call returns once it is asked for, not once it is done.
 */
internal object WebCaches {
  fun clear(context: Context) {
    val view = WebView(context.applicationContext)
    try {
      view.clearCache(true)
    } finally {
      view.destroy()
    }
  }

  /**
   * The clear asked for when the module is created, before the app's script can render any
   * web view; the lockdown asks again and reports failures, so this one only logs.
   */
  fun clearAtStart(context: Context) {
    try {
      clear(context)
    } catch (e: RuntimeException) {
      // A missing or updating WebView package throws here.
      Log.w("KervoWebEngine", "Web cache not cleared at start: ${e.message}")
    }
  }
}
