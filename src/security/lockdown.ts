import type { Browser } from '../browser/browser';
import type { AudioConfiguration } from '../platform/audio/audio';
import { errorText } from '../platform/debugLog/debugLog';
import { startLockTaskMode } from './deviceOwner';
import { noteLockTaskStart } from './pinning';
import { setVolume } from './securityChannel';

/** The alarm's output: Android usage alarm, content type sonification, focus gain. */
export const ALARM_AUDIO_CONFIGURATION: AudioConfiguration = {
  android: { contentType: 4, usage: 4, flags: 0, audioFocus: 1 },
  apple: { category: 'playback', options: 8 },
};

export const APP_BRIGHTNESS = 0.5;

/**
 * Pins, wakes and darkens the device for the exam. Each request waits for the one before; a
 * failure up to the audio step ends the sequence, a brightness failure costs only the
 * brightness, and a failed "setVolume" only the volume. The handler for the module's calls is
 * installed first, so that no failure on the way leaves focus reports unheard.
 *
 * A sequence that ended early (no activity yet, as between one activity's end and the next
 * one's resume) runs again at the next return to the foreground; so does the whole sequence
 * on a new window of the same browser, whose flags and brightness start afresh.
 */
export async function setupExamEnvironment(b: Browser): Promise<void> {
  const again = b.lockdownRuns > 0;
  const retry = b.lockdownPending;
  b.lockdownRuns++;
  b.lockdownPending = false;
  const { services } = b;
  const log = (prefix: string, e: unknown) => services.debugLog.log(prefix + errorText(e));

  installNativeHandler(b);
  // Covers the focus changes that pinning the screen causes. A run of failing lockdowns gets
  // one such window, not one at every return: else short trips out of the app never lock.
  // A retry without it does not ask for pinning (whose prompt would lock): the pinning
  // check asks, with a window of its own.
  const graced = !retry || !b.lockdownRetryGraced;
  if (graced) b._suppressFocusViolationFor(5);
  if (retry) b.lockdownRetryGraced = true;

  try {
    await services.wakeLock.enable();
    // Asking again while pinned would, without a device owner, put the prompt up once more.
    const alreadyPinned = again && (await services.lockTask.isActive());
    // As the device owner, the exam policy is set before the start.
    if (alreadyPinned) noteLockTaskStart(b, true);
    else if (graced) noteLockTaskStart(b, await startLockTaskMode(b));
    await services.systemUi.setImmersiveSticky();
    await services.webEngine.clearAllCaches();
    const configurator = await services.audio.getConfigurator();
    await configurator.configure(ALARM_AUDIO_CONFIGURATION);
  } catch (e) {
    log('Setup error: ', e);
    b.lockdownPending = true;
    return;
  }
  b.lockdownRetryGraced = false;

  try {
    await services.brightness.setAppBrightness(APP_BRIGHTNESS);
  } catch (e) {
    log('Brightness control error: ', e);
  }

  try {
    await setVolume(services.securityChannel);
  } catch (e) {
    log('Native security listener setup error: ', e);
  }
}

/** Installs the handler for the module's calls; installing again replaces it. */
function installNativeHandler(b: Browser): void {
  try {
    b.services.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
  } catch (e) {
    b.services.debugLog.log('Native security listener setup error: ' + errorText(e));
  }
}

/** A new root screen on a running browser: its window gets the lockdown too. */
export function lockdownNewWindow(b: Browser): void {
  void b._setupExamEnvironment();
}

/** The app is in the foreground again: a lockdown that ended early runs again now. */
export function resumeLockdown(b: Browser): void {
  if (b.lockdownPending) void b._setupExamEnvironment();
}
