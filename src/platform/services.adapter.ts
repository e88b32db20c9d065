import { nativeAppExit } from './appExit.adapter';
import { deviceAudio } from './audio.adapter';
import { systemBackButton } from './backButton.adapter';
import { expoBrightness } from './brightness.adapter';
import { deviceClock } from './clock.adapter';
import { webViewCookieStore } from './cookies.adapter';
import { keystoreAttestation } from './keyAttestation.adapter';
import { consoleDebugLog } from './debugLog';
import { nativeDeviceOwner } from './deviceOwner.adapter';
import { expoDeviceStatus } from './deviceStatus.adapter';
import { createNativeHttpClient } from './http.adapter';
import { rnAppLifecycle, rnDisplay } from './lifecycle.adapter';
import { nativeLockTask } from './lockTask.adapter';
import { nativePinHash } from './pinHash.adapter';
import { nativeManagedConfig } from './managedConfig.adapter';
import { expoNetworkWatch } from './network.adapter';
import { noOwnAddress } from './ownAddress.adapter';
import { createAsyncStoragePreferences } from './preferences.adapter';
import { secureRandom } from './random.adapter';
import { CameraScannerView } from './scanner.adapter';
import { talkBackScreenFocus } from './screenFocus.adapter';
import { secureStoreSecrets } from './secretStore.adapter';
import { createNativeSecurityChannel } from './securityChannel.adapter';
import type { PlatformServices } from './services';
import { systemSoftKeyboard } from './softKeyboard.adapter';
import { expoSystemUi } from './systemUi.adapter';
import { keepAwakeWakeLock } from './wakeLock.adapter';
import { nativeWebEngine } from './webEngine.adapter';
import { NativeExamWebView } from './webView.adapter';
import { noWindowEvents } from './windowEvents.adapter';
import { nativeWindowGuard } from './windowGuard.adapter';

/** The device's services; the preferences store loads `preferenceKeys` in its first read. */
export function createPlatformServices(preferenceKeys: readonly string[]): PlatformServices {
  return {
    clock: deviceClock,
    http: createNativeHttpClient(deviceClock),
    preferences: createAsyncStoragePreferences(preferenceKeys),
    secrets: secureStoreSecrets,
    lockTask: nativeLockTask,
    deviceOwner: nativeDeviceOwner,
    managedConfig: nativeManagedConfig,
    wakeLock: keepAwakeWakeLock,
    brightness: expoBrightness,
    audio: deviceAudio,
    systemUi: expoSystemUi,
    windowGuard: nativeWindowGuard,
    lifecycle: rnAppLifecycle,
    display: rnDisplay,
    windowEvents: noWindowEvents,
    appExit: nativeAppExit,
    backButton: systemBackButton,
    keyboard: systemSoftKeyboard,
    screenFocus: talkBackScreenFocus,
    ownAddress: noOwnAddress,
    webEngine: nativeWebEngine,
    cookies: webViewCookieStore,
    keyAttestation: keystoreAttestation,
    securityChannel: createNativeSecurityChannel(),
    debugLog: consoleDebugLog,
    pinHash: nativePinHash,
    random: secureRandom,
    network: expoNetworkWatch,
    deviceStatus: expoDeviceStatus,
    WebView: NativeExamWebView,
    ScannerView: CameraScannerView,
  };
}
