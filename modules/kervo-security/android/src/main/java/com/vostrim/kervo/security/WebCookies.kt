package com.vostrim.kervo.security

import android.webkit.CookieManager
import android.webkit.WebStorage
import expo.modules.kotlin.Promise

/**
 * The web view's cookie store, which every WebView of the app shares. Main thread only, as
 * CookieManager asks.
 */
internal object WebCookies {
  /**
   * Stores [setCookieHeader] (a Set-Cookie value) for [url]; a header without Domain gives a
   * host-only cookie. Resolves true once the store has taken it and written it to disk,
   * rejects when the store refuses it (a malformed header, a Secure cookie for http).
   */
  fun set(url: String, setCookieHeader: String, promise: Promise) {
    val cookies = CookieManager.getInstance()
    cookies.setCookie(url, setCookieHeader) { stored ->
      if (stored) {
        // Without it the cookie reaches disk only at the store's next periodic write.
        cookies.flush()
        promise.resolve(true)
      } else {
        promise.reject(CookieRefusedException(url))
      }
    }
  }

  /**
   * Every cookie and all web storage gone, for the next sitting on a shared device. Resolves
   * once the store has answered the removal (its callback) and written it to disk; the web
   * storage removal is only asked for, as the engine offers no answer for it.
   */
  fun clearSiteData(promise: Promise) {
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies { _ ->
      cookies.flush()
      WebStorage.getInstance().deleteAllData()
      promise.resolve(null)
    }
  }
}
