package com.vostrim.kervo.security

import android.content.Context
import android.webkit.WebView

/**
 * Empties the web engine's resource cache, files on disk included. The cache belongs to the
 * app, not to a view, so a throwaway view clears it for every later one; cookies and web
 * storage are left alone. Main thread only, as every WebView call.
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
}
