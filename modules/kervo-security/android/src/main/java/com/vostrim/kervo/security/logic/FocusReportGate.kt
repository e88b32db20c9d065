package com.vostrim.kervo.security.logic

/**
 * Holds back the module's focus reports while the app has asked for a pause.
 *
 * Times are milliseconds on a monotonic clock. A new pause replaces the running one, as the
 * app's own grace window does, so a short pause started during a long one ends it early.
 */
class FocusReportGate(private val now: () -> Long) {
  private var pausedUntil = Long.MIN_VALUE

  /** A duration of zero or less ends any running pause. */
  @Synchronized
  fun pauseFor(durationMs: Long) {
    val start = now()
    pausedUntil = if (durationMs <= 0) start else saturatingAdd(start, durationMs)
  }

  /** Reports go out again from the instant the pause ends. */
  @Synchronized
  fun shouldReport(): Boolean = now() >= pausedUntil

  private fun saturatingAdd(a: Long, b: Long): Long =
    if (a > Long.MAX_VALUE - b) Long.MAX_VALUE else a + b
}
