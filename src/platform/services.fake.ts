import type { AppExit } from './appExit';
import { FakeAudio } from './audio.fake';
import { FakeBackButton } from './backButton.fake';
import type { Brightness } from './brightness';
import { FakeClock } from './clock.fake';
import { FakeCookieStore } from './cookies.fake';
import { FakeDebugLog } from './debugLog.fake';
import { FakeDeviceOwner } from './deviceOwner.fake';
import { FakeDeviceStatus } from './deviceStatus.fake';
import { FakeHttpClient } from './http.fake';
import { FakeKeyAttestation } from './keyAttestation.fake';
import { FakeAppLifecycle, FakeDisplay } from './lifecycle.fake';
import { FakeLockTask } from './lockTask.fake';
import { FakePinHash } from './pinHash.fake';
import { FakeManagedConfig } from './managedConfig.fake';
import { FakeNetwork } from './network.fake';
import { FakeOwnAddress } from './ownAddress.fake';
import { FakePreferencesStore } from './preferences.fake';
import { FakeRandom } from './random.fake';
import { CallLog } from './recorder.fake';
import { FakeScanner } from './scanner.fake';
import { FakeScreenFocus } from './screenFocus.fake';
import { FakeSecretStore } from './secretStore.fake';
import { FakeSecurityChannel } from './securityChannel.fake';
import type { PlatformServices } from './services';
import { FakeSoftKeyboard } from './softKeyboard.fake';
import type { SystemUi } from './systemUi';
import type { WakeLock } from './wakeLock';
import type { WebEngine } from './webEngine';
import { FakeWebViews } from './webView.fake';
import { FakeWindowEvents } from './windowEvents.fake';
import { FakeWindowGuard } from './windowGuard.fake';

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
