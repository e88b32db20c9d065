import { pageExit } from './appExit/appExit.adapter.web';
import { htmlAudio } from './audio/audio.adapter.web';
import { createHistoryBackButton } from './backButton/backButton.adapter.web';
import { noBrightness } from './brightness/brightness.adapter.web';
import { systemClock } from './clock/clock';
import { documentCookieStore } from './cookies/cookies.adapter.web';
import { noKeyAttestation } from './keyAttestation/keyAttestation.adapter.web';
import { consoleDebugLog } from './debugLog/debugLog';
import { noDeviceOwner } from './deviceOwner/deviceOwner.adapter.web';
import { webDeviceStatus } from './deviceStatus/deviceStatus.adapter.web';
import { createBrowserHttpClient } from './http/http.adapter.web';
import { webAppLifecycle, webDisplay } from './lifecycle/lifecycle.adapter.web';
import { fullscreenLockTask } from './lockTask/lockTask.adapter.web';
import { webCryptoPinHash } from './pinHash/pinHash.adapter.web';
import { noManagedConfig } from './managedConfig/managedConfig.adapter.web';
import { createWebNetworkWatch } from './network/network.adapter.web';
import { pageOwnAddress } from './ownAddress/ownAddress.adapter.web';
import { createLocalStoragePreferences } from './preferences/preferences.adapter.web';
import { webCryptoRandom } from './random/random.adapter.web';
import { WebCameraScannerView } from './scanner/scanner.adapter.web';
import { keyboardScreenFocus } from './screenFocus/screenFocus.adapter.web';
import { createWebSecretStore } from './secretStore/secretStore.adapter.web';
import { absentSecurityChannel } from './securityChannel/securityChannel.adapter.web';
import type { PlatformServices } from './services';
import { blurSoftKeyboard } from './softKeyboard/softKeyboard.adapter.web';
import { fullscreenSystemUi } from './systemUi/systemUi.adapter.web';
import { createScreenWakeLock } from './wakeLock/wakeLock.adapter.web';
import { pageWebEngine } from './webEngine/webEngine.adapter.web';
import { IframeExamWebView } from './previewFrame/webView.adapter.web';
import { webWindowEvents } from './windowEvents/windowEvents.adapter.web';
import { noWindowGuard } from './windowGuard/windowGuard.adapter.web';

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
