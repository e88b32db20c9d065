import type { AppExit } from './appExit/appExit';
import { FakeAudio } from './audio/audio.fake';
import { FakeBackButton } from './backButton/backButton.fake';
import type { Brightness } from './brightness/brightness';
import { FakeClock } from './clock/clock.fake';
import { FakeCookieStore } from './cookies/cookies.fake';
import { FakeDebugLog } from './debugLog/debugLog.fake';
import { FakeDeviceOwner } from './deviceOwner/deviceOwner.fake';
import { FakeDeviceStatus } from './deviceStatus/deviceStatus.fake';
import { FakeHttpClient } from './http/http.fake';
import { FakeKeyAttestation } from './keyAttestation/keyAttestation.fake';
import { FakeAppLifecycle, FakeDisplay } from './lifecycle/lifecycle.fake';
import { FakeLockTask } from './lockTask/lockTask.fake';
import { FakePinHash } from './pinHash/pinHash.fake';
import { FakeManagedConfig } from './managedConfig/managedConfig.fake';
import { FakeNetwork } from './network/network.fake';
import { FakeOwnAddress } from './ownAddress/ownAddress.fake';
import { FakePreferencesStore } from './preferences/preferences.fake';
import { FakeRandom } from './random/random.fake';
import { CallLog } from './support/recorder.fake';
import { FakeScanner } from './scanner/scanner.fake';
import { FakeScreenFocus } from './screenFocus/screenFocus.fake';
import { FakeSecretStore } from './secretStore/secretStore.fake';
import { FakeSecurityChannel } from './securityChannel/securityChannel.fake';
import type { PlatformServices } from './services';
import { FakeSoftKeyboard } from './softKeyboard/softKeyboard.fake';
import type { SystemUi } from './systemUi/systemUi';
import type { WakeLock } from './wakeLock/wakeLock';
import type { WebEngine } from './webEngine/webEngine';
import { FakeWebViews } from './webView/webView.fake';
import { FakeWindowEvents } from './windowEvents/windowEvents.fake';
import { FakeWindowGuard } from './windowGuard/windowGuard.fake';

/** Every service faked, sharing one call log; `services` is what the state object takes. */
export function createFakeServices() {
  const log = new CallLog();
  const rec =
    (service: string, method: string) =>
    async (...args: unknown[]) =>
      log.record(service, method, args);
  const fakes = {
    log,
    clock: new FakeClock(),
    http: new FakeHttpClient(log),
    preferences: new FakePreferencesStore(log),
    secrets: new FakeSecretStore(log),
    lockTask: new FakeLockTask(log),
    deviceOwner: new FakeDeviceOwner(log),
    managedConfig: new FakeManagedConfig(log),
    audio: new FakeAudio(log),
    lifecycle: new FakeAppLifecycle(log),
    display: new FakeDisplay(),
    windowEvents: new FakeWindowEvents(log),
    windowGuard: new FakeWindowGuard(log),
    backButton: new FakeBackButton(),
    keyboard: new FakeSoftKeyboard(log),
    screenFocus: new FakeScreenFocus(log),
    ownAddress: new FakeOwnAddress(),
    cookies: new FakeCookieStore(log),
    keyAttestation: new FakeKeyAttestation(log),
    securityChannel: new FakeSecurityChannel(log),
    debugLog: new FakeDebugLog(),
    pinHash: new FakePinHash(),
    random: new FakeRandom(),
    network: new FakeNetwork(log),
    deviceStatus: new FakeDeviceStatus(),
    webViews: new FakeWebViews(log),
    scanner: new FakeScanner(),
    wakeLock: { enable: rec('wakeLock', 'enable'), disable: rec('wakeLock', 'disable') } satisfies WakeLock,
    brightness: { setAppBrightness: rec('brightness', 'setAppBrightness') } satisfies Brightness,
    systemUi: { setImmersiveSticky: rec('systemUi', 'setImmersiveSticky') } satisfies SystemUi,
    webEngine: {
      clearAllCaches: rec('webEngine', 'clearAllCaches'),
      clearSiteData: rec('webEngine', 'clearSiteData'),
    } satisfies WebEngine,
    appExit: { exit: async () => void log.record('appExit', 'exit') } satisfies AppExit,
  };
  const services: PlatformServices = {
    ...fakes,
    WebView: fakes.webViews.Component,
    ScannerView: fakes.scanner.Component,
  };
  return { ...fakes, services };
}

export type FakeServices = ReturnType<typeof createFakeServices>;
