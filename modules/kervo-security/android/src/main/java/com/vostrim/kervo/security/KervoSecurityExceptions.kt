package com.vostrim.kervo.security

import expo.modules.kotlin.exception.CodedException

internal class NoActivityException(need: String) :
  CodedException("The app has no activity; $need needs the app's activity")

internal class ActivityNotResumedException :
  CodedException("Lock-task mode can only start while the app's activity is in the foreground")

internal class LockTaskRefusedException(cause: IllegalArgumentException) :
  CodedException(
    "Android refused lock-task mode: the app's task is not in front (split screen?): ${cause.message}",
    cause,
  )

internal class AlarmSourceException(cause: Throwable) :
  CodedException("The alarm sound could not be opened: ${cause.message}", cause)

internal class AlarmPlaybackException(what: Int, extra: Int) :
  CodedException("The alarm sound could not be played (MediaPlayer error $what/$extra)")

internal class CookieRefusedException(url: String) :
  CodedException("The web view's cookie store did not take the cookie for $url")

internal class InvalidArgumentException(cause: IllegalArgumentException) :
  CodedException(cause.message ?: "Invalid argument", cause)

internal class SystemServiceUnavailableException(service: String) :
  CodedException("The system service $service is not available on this device")
