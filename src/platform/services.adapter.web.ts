import { pageExit } from './appExit.adapter.web';
import { htmlAudio } from './audio.adapter.web';
import { createHistoryBackButton } from './backButton.adapter.web';
import { noBrightness } from './brightness.adapter.web';
import { systemClock } from './clock';
import { documentCookieStore } from './cookies.adapter.web';
import { noKeyAttestation } from './keyAttestation.adapter.web';
import { consoleDebugLog } from './debugLog';
import { noDeviceOwner } from './deviceOwner.adapter.web';
import { webDeviceStatus } from './deviceStatus.adapter.web';
import { createBrowserHttpClient } from './http.adapter.web';
import { webAppLifecycle, webDisplay } from './lifecycle.adapter.web';
import { fullscreenLockTask } from './lockTask.adapter.web';
import { webCryptoPinHash } from './pinHash.adapter.web';
import { noManagedConfig } from './managedConfig.adapter.web';
import { createWebNetworkWatch } from './network.adapter.web';
import { pageOwnAddress } from './ownAddress.adapter.web';
import { createLocalStoragePreferences } from './preferences.adapter.web';
import { webCryptoRandom } from './random.adapter.web';
import { WebCameraScannerView } from './scanner.adapter.web';
import { keyboardScreenFocus } from './screenFocus.adapter.web';
import { createWebSecretStore } from './secretStore.adapter.web';
import { absentSecurityChannel } from './securityChannel.adapter.web';
import type { PlatformServices } from './services';
import { blurSoftKeyboard } from './softKeyboard.adapter.web';
import { fullscreenSystemUi } from './systemUi.adapter.web';
import { createScreenWakeLock } from './wakeLock.adapter.web';
import { pageWebEngine } from './webEngine.adapter.web';
import { IframeExamWebView } from './webView.adapter.web';
import { webWindowEvents } from './windowEvents.adapter.web';
import { noWindowGuard } from './windowGuard.adapter.web';

/** The web preview's services (bundled instead of services.adapter.ts for the web). What
 * they cannot do is listed in webLimits.ts. */
export function createPlatformServices(preferenceKeys: readonly string[]): PlatformServices {
  return {
    clock: systemClock,
    http: createBrowserHttpClient(systemClock),
    preferences: createLocalStoragePreferences(preferenceKeys),
    secrets: createWebSecretStore(),
    lockTask: fullscreenLockTask,
    deviceOwner: noDeviceOwner,
    managedConfig: noManagedConfig,
    wakeLock: createScreenWakeLock(),
    brightness: noBrightness,
    audio: htmlAudio,
    systemUi: fullscreenSystemUi,
    windowGuard: noWindowGuard,
    lifecycle: webAppLifecycle,
    display: webDisplay,
    windowEvents: webWindowEvents,
    appExit: pageExit,
    backButton: createHistoryBackButton(),
    keyboard: blurSoftKeyboard,
    screenFocus: keyboardScreenFocus,
    ownAddress: pageOwnAddress(),
    webEngine: pageWebEngine,
    cookies: documentCookieStore,
    keyAttestation: noKeyAttestation,
    securityChannel: absentSecurityChannel,
    debugLog: consoleDebugLog,
    pinHash: webCryptoPinHash,
    random: webCryptoRandom,
    network: createWebNetworkWatch(),
    deviceStatus: webDeviceStatus,
    WebView: IframeExamWebView,
    ScannerView: WebCameraScannerView,
  };
}
