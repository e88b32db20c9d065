import type { Browser } from '../app/browser';
import type { AudioConfiguration } from '../platform/audio';
import { errorText } from '../platform/debugLog';
import { startLockTaskMode } from './deviceOwner';
import { setVolume } from './securityChannel';

/** The alarm's output: Android usage alarm, content type sonification, focus gain. */
export const ALARM_AUDIO_CONFIGURATION: AudioConfiguration = {
  android: { contentType: 4, usage: 4, flags: 0, audioFocus: 1 },
  apple: { category: 'playback', options: 8 },
};

export const APP_BRIGHTNESS = 0.5;

/**
 * Pins, wakes and darkens the device for the exam, once per start. Each request waits for
 * the one before; a failure up to the audio step ends the sequence, a brightness failure
 * costs only the brightness, and without "setVolume" the module's calls stay unhandled.
 */
export async function setupExamEnvironment(b: Browser): Promise<void> {
  const { services } = b;
  const log = (prefix: string, e: unknown) => services.debugLog.log(prefix + errorText(e));

  // Covers the focus changes that pinning the screen causes.
  b._suppressFocusViolationFor(5);

  try {
    await services.wakeLock.enable();
    // As the device owner, the exam policy is set before the start.
    await startLockTaskMode(b);
    await services.systemUi.setImmersiveSticky();
    await services.webEngine.clearAllCaches();
    const configurator = await services.audio.getConfigurator();
    await configurator.configure(ALARM_AUDIO_CONFIGURATION);
  } catch (e) {
    log('Setup error: ', e);
    return;
  }

  try {
    await services.brightness.setAppBrightness(APP_BRIGHTNESS);
  } catch (e) {
    log('Brightness control error: ', e);
  }

  try {
    await setVolume(services.securityChannel);
    services.securityChannel.setMethodCallHandler((call) => b._handleNativeSecurityCall(call));
  } catch (e) {
    log('Native security listener setup error: ', e);
  }
}
