import { nativeAppExit } from './appExit/appExit.adapter';
import { deviceAudio } from './audio/audio.adapter';
import { systemBackButton } from './backButton/backButton.adapter';
import { expoBrightness } from './brightness/brightness.adapter';
import { deviceClock } from './clock/clock.adapter';
import { webViewCookieStore } from './cookies/cookies.adapter';
import { keystoreAttestation } from './keyAttestation/keyAttestation.adapter';
import { consoleDebugLog } from './debugLog/debugLog';
import { nativeDeviceOwner } from './deviceOwner/deviceOwner.adapter';
import { expoDeviceStatus } from './deviceStatus/deviceStatus.adapter';
import { createNativeHttpClient } from './http/http.adapter';
import { rnAppLifecycle, rnDisplay } from './lifecycle/lifecycle.adapter';
import { nativeLockTask } from './lockTask/lockTask.adapter';
import { nativePinHash } from './pinHash/pinHash.adapter';
import { nativeManagedConfig } from './managedConfig/managedConfig.adapter';
import { expoNetworkWatch } from './network/network.adapter';
import { noOwnAddress } from './ownAddress/ownAddress.adapter';
import { createAsyncStoragePreferences } from './preferences/preferences.adapter';
import { secureRandom } from './random/random.adapter';
import { CameraScannerView } from './scanner/scanner.adapter';
import { talkBackScreenFocus } from './screenFocus/screenFocus.adapter';
import { secureStoreSecrets } from './secretStore/secretStore.adapter';
import { createNativeSecurityChannel } from './securityChannel/securityChannel.adapter';
import type { PlatformServices } from './services';
import { systemSoftKeyboard } from './softKeyboard/softKeyboard.adapter';
import { expoSystemUi } from './systemUi/systemUi.adapter';
import { keepAwakeWakeLock } from './wakeLock/wakeLock.adapter';
import { nativeWebEngine } from './webEngine/webEngine.adapter';
import { NativeExamWebView } from './webView/webView.adapter';
import { noWindowEvents } from './windowEvents/windowEvents.adapter';
import { nativeWindowGuard } from './windowGuard/windowGuard.adapter';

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
