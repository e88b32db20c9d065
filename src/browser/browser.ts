import type { BuildSettings } from '../../config/buildSettings';
import type { AlarmPlayer } from '../platform/audio/audio';
import type { TimerHandle } from '../platform/clock/clock';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { MethodCall } from '../platform/securityChannel/securityChannel';
import type { PlatformServices } from '../platform/services';
import type { NavigationDecision, WebViewController } from '../platform/webView/webView';
import type { AttestationGate } from './attestationGate';
import type { DeviceFacts } from './deviceFacts';
import type { PinAttempts } from './pinAttempts';
import type { ManagedSettings } from './managedSettings';
import type { ProcessMemory } from './processMemory';
import type { TextController } from './textController';
import type {
  DialogState,
  NewDialog,
  ScannerPageState,
  ScreenSelection,
  SnackBarState,
  SnackBarTone,
} from './uiState';

/**
 * The browser's shape: what the subsystems and the screens may read and call. The state
 * class implements it and the subsystems import only this, so the imports run one way:
 * screens → state → subsystems → platform.
 */
export interface Browser {
  // --- The browser state record, in its documented order. ---
  webViewController: WebViewController | undefined;
  readonly userAgent: string;
  exitPassword: string;
  resetPassword: string;
  schoolName: string;
  schoolLogoUrl: string;
  readonly alarmPlayer: AlarmPlayer;
  readonly urlInputController: TextController;
  readonly unlockPinController: TextController;
  isExamActive: boolean;
  examPageUrl: string;
  isLoading: boolean;
  hasLoadError: boolean;
  loadProgress: number;
  isSyncing: boolean;
  syncProgress: number;
  syncStatusText: string;
  securityCheckTimer: TimerHandle | undefined;
  isLocked: boolean;
  lockReason: string;
  baselineAspectRatio: number | undefined;
  readonly authToken: string;
  focusGraceUntil: number;

  // --- What the root screen shows above its page. ---
  dialogs: DialogState[];
  snackBar: SnackBarState | null;
  scannerPage: ScannerPageState | null;
  /** Openings of the scanner page so far; each one is a session of its own. */
  scannerOpenings: number;
  /** At least one root screen is attached. */
  mounted: boolean;
  /** The `isExamActive` the window guard was last given. */
  windowGuarded: boolean;
  /** The app owns this device (a dedicated exam tablet): known once the lockdown has asked. */
  isDeviceOwner: boolean;
  /** The device-owner check and policy of this start, once begun (security/deviceOwner.ts). */
  deviceOwnerStart: Promise<boolean> | undefined;
  /** The app has ended and this browser let go of the device: nothing acts on it any more. */
  released: boolean;
  /** The app is closing for real; the browser is released once its last screen has gone. */
  ending: boolean;
  /** Runs of the lockdown sequence so far. */
  lockdownRuns: number;
  /** The last lockdown ended early; it runs again at the next return to the foreground. */
  lockdownPending: boolean;
  /** The end of the current focus grace window, where the app looks again. */
  graceEndTimer: TimerHandle | undefined;
  /** A focus-type event the grace window held back while the app is still away. */
  heldBackReason: string | undefined;
  /** Lock-task mode as last answered (start or ask); false until it answers on. */
  pinned: boolean;
  /** The pinning check found the screen unpinned and asked once more. */
  pinningAskedAgain: boolean;
  /** A start answered "off": Android may apply it later, so the app reads again (security/pinning.ts). */
  pinPending: boolean;
  /** This run of failed lockdowns has had its one grace window (security/lockdown.ts). */
  lockdownRetryGraced: boolean;
  /** The grace window covers a prompt only: leaving the app in it counts even after the return. */
  graceKeepsLeaves: boolean;
  /** A trip out of the app held back by such a window; the return does not excuse it. */
  heldBackLeave: string | undefined;
  /** Until this monotonic instant a focus loss is the exam page's own pop-up opening (below Android 10). */
  pagePopupUntil: number;
  /** The focus-loss sources that have used the current mark, each once. */
  pagePopupTakenBy: readonly ('lifecycle' | 'native')[];
  /** The system's file picker, opened by the exam page, has not returned yet. */
  filePickerOpen: boolean;
  /** The last line written about accessibility services and the keyboard app. */
  inputServicesNote: string | undefined;
  /** The saved state could not be read at start: the storage lock's unlock goes to setup. */
  startStorageUnreadable: boolean;
  /** A lock or marker write failed for good in this run and locked once; later ones only report. */
  storageFullLocked: boolean;
  /** No network transport is connected, as the network watch last said; false until it says. */
  networkDown: boolean;
  /** The reload one second after the network came back, while it is pending. */
  reconnectReloadTimer: TimerHandle | undefined;
  /** The reasons already announced (alarm, report, page hook) in the current lock. */
  reasonsInLock: Set<string>;
  /** This install's id, base64url of 16 random bytes kept in the secret store; '' until read. */
  installId: string;
  /** Facts about the device that are no violation (input services, refused policies, ...). */
  deviceFacts: DeviceFacts;
  /** Whether the exam page may load, when the server asks for device attestation. */
  attestationGate: AttestationGate;
  /** Wrong supervisor PINs in a row and the wait they impose (security/pinAttempts.ts). */
  pinAttempts: PinAttempts;
  /** The school's managed configuration, checked; nothing managed until the start has read it. */
  managedConfig: ManagedSettings;
  /** What this JS runtime remembers across the browsers it makes. */
  readonly processMemory: ProcessMemory;

  readonly services: PlatformServices;
  readonly settings: BuildSettings;

  setState(change?: () => void): void;
  /**
   * A change of the lock alone (isLocked, lockReason): the screens that render the lock
   * rebuild, the root does not (getRootSnapshot stays as it was).
   */
  setLockState(change: () => void): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): number;
  /** Moves with every change but those of setLockState. */
  getRootSnapshot(): number;
  attachScreen(): () => void;
  initState(): void;
  endOfApp(): void;
  dispose(): void;
  build(topSystemInset: number): ScreenSelection;
  openDialog(dialog: NewDialog): number;
  closeDialog(id: number): void;
  showSnackBar(text: string, tone: SnackBarTone, durationMs: number): void;

  // --- The operations, by their fixed names. ---
  _checkSavedUrl(): Promise<void>;
  _syncAndOpenUrl(address: string): Promise<void>;
  /** The refresh at a start, and the device attestation it may ask for (setup/deviceAttestation.ts). */
  _silentSyncConfig(address: string): Promise<void>;
  /** "Coba Lagi" of the refusal screen: a new refresh and attestation. */
  _retryAttestation(): void;
  /** The exam opened: the marker that a restart mid-exam finds (security/examMarker.ts). */
  _markExamRunning(): void;
  _openScanner(): void;
  _showServerRejectedDialog(message: string, title: string): void;
  _resetConfiguration(): Promise<void>;
  /** A frame's navigation (isMainFrame false) is held to the host but never quits. */
  shouldOverrideUrlLoading(url: string | undefined, isMainFrame?: boolean): NavigationDecision;
  _showExitDialog(resetMode: boolean): void;
  _reloadUrl(): void;
  _retryLoad(): void;
  _setupExamEnvironment(): Promise<void>;
  _lockdownNewWindow(): void;
  _startSecurityChecks(): void;
  _runSecurityCheck(): Promise<void>;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  didChangeMetrics(): void;
  _checkSplitScreen(): void;
  onWindowBlur(): void;
  onWindowMinimize(): void;
  _handleNativeSecurityCall(call: MethodCall): Promise<unknown>;
  _suppressFocusViolationFor(seconds: number): void;
  _notePagePopup(): void;
  _isFocusGraceActive(): boolean;
  /** `detail` (what varies: a package name, a count) is reported beside the fixed reason. */
  _triggerViolationLock(reason: string, detail?: string): void;
  _reportViolationDirect(reason: string, detail?: string): Promise<void>;
  _handleUnlockViolation(): Promise<void>;
  /** Hashes the entry against the PIN records, so it answers later. */
  _isValidUnlockPin(pin: string): Promise<boolean>;
  _syncWindowGuard(): void;
}
