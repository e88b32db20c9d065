import type { AppExit } from './appExit';
import type { Audio } from './audio';
import type { BackButton } from './backButton';
import type { Brightness } from './brightness';
import type { Clock } from './clock';
import type { CookieStore } from './cookies';
import type { DebugLog } from './debugLog';
import type { DeviceOwner } from './deviceOwner';
import type { HttpClient } from './http';
import type { AppLifecycle, Display } from './lifecycle';
import type { LockTask } from './lockTask';
import type { PinHash } from './pinHash';
import type { ManagedConfig } from './managedConfig';
import type { NetworkWatch } from './network';
import type { PreferencesStore } from './preferences';
import type { RandomSource } from './random';
import type { ScannerViewComponent } from './scanner';
import type { SecretStore } from './secretStore';
import type { SecurityChannel } from './securityChannel';
import type { SoftKeyboard } from './softKeyboard';
import type { SystemUi } from './systemUi';
import type { WakeLock } from './wakeLock';
import type { WebEngine } from './webEngine';
import type { WindowGuard } from './windowGuard';
import type { ExamWebViewComponent } from './webView';
import type { WindowEvents } from './windowEvents';

/** Everything the browser reaches of the device. The state object gets it at construction. */
export interface PlatformServices {
  clock: Clock;
  http: HttpClient;
  preferences: PreferencesStore;
  secrets: SecretStore;
  lockTask: LockTask;
  deviceOwner: DeviceOwner;
  managedConfig: ManagedConfig;
  wakeLock: WakeLock;
  brightness: Brightness;
  audio: Audio;
  systemUi: SystemUi;
  windowGuard: WindowGuard;
  lifecycle: AppLifecycle;
  display: Display;
  windowEvents: WindowEvents;
  appExit: AppExit;
  backButton: BackButton;
  keyboard: SoftKeyboard;
  webEngine: WebEngine;
  cookies: CookieStore;
  securityChannel: SecurityChannel;
  debugLog: DebugLog;
  /** The KDF of the supervisor PIN records. */
  pinHash: PinHash;
  random: RandomSource;
  network: NetworkWatch;
  WebView: ExamWebViewComponent;
  ScannerView: ScannerViewComponent;
}
