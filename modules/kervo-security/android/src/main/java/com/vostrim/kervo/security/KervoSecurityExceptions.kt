package com.vostrim.kervo.security

import expo.modules.kotlin.exception.CodedException

internal class NoActivityException :
  CodedException("The app has no activity; lock-task mode needs the app's activity")

internal class ActivityNotResumedException :
  CodedException("Lock-task mode can only start while the app's activity is in the foreground")

internal class AlarmSourceException(cause: Throwable) :
  CodedException("The alarm sound could not be opened: ${cause.message}", cause)

internal class AlarmPlaybackException(what: Int, extra: Int) :
  CodedException("The alarm sound could not be played (MediaPlayer error $what/$extra)")
